// Preloaded into a child server (`node --import`): when the process that started it goes
// away without stopping it (killed, crashed), this ends the child as a SIGTERM would.
// Vite, for one, would otherwise keep running.
import { onParentGone } from './backend/parent_watch.mjs'

onParentGone(() => process.kill(process.pid, 'SIGTERM'))
