/*
 * Writes each diagnostic line to the console as it comes.
 */
import type { DebugLog } from './debug_log'

export const consoleDebugLog: DebugLog = {
  log(line) {
    console.log(line)
  },
}
