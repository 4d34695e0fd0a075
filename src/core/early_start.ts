// The start's first question, asked as soon as this chunk begins to run (it is imported first):
// the browser lists the device's databases while the rest of the chunk is evaluated. A start
// with nobody signed in here last tells from the list whether the device holds anything.
import { listDatabases } from './fresh_device'

export const databasesAtStart = listDatabases()
