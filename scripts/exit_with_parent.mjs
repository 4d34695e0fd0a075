// Preloaded into a child server (`node --import`): when the process that started it goes
// away without stopping it (killed, crashed), the IPC channel closes and this ends the child
// as a SIGTERM would. Vite, for one, would otherwise keep running.
process.on('disconnect', () => process.kill(process.pid, 'SIGTERM'))
