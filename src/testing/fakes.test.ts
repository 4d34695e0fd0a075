/*
 * Hands the account service contract a factory of signed-out in-memory fakes that share one
 * account directory.
 */
import { accountServiceContract } from '../platform/account_service_contract'
import { FakeAccountDirectory, FakeAccounts } from './fakes'

const directory = new FakeAccountDirectory()

accountServiceContract('fake accounts', () => new FakeAccounts(null, directory))
