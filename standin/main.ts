import { startStandin } from './server'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'

/** A port already taken is the usual reason a start fails: say which one and what to do. */
function startFailed(e: unknown): never {
  const err = e as NodeJS.ErrnoException & { port?: number }
  if (err?.code === 'EADDRINUSE') {
    const udp = err.syscall === 'bind'
    const which = udp ? `UDP port ${err.port ?? ''} (the TURN relay)` : `port ${err.port ?? port}`
    const fix = udp ? 'STANDIN_TURN_PORT=<another port>' : 'PORT=<another port>'
    console.error(`\n  Cannot start: ${which} is already in use (another stand-in still running?).`)
    console.error(`  Stop the other one, or start with ${fix}.\n`)
  } else console.error('\n  Cannot start the stand-in:', err instanceof Error ? err.message : err, '\n')
  process.exit(1)
}
// a socket that fails to bind reports it as an error event, outside the start's own promise
process.once('uncaughtException', startFailed)

const s = await startStandin({ port, host, testMode: process.env.STANDIN_TEST === '1' }).catch(startFailed)
process.removeListener('uncaughtException', startFailed)
console.log(`\n  App and stand-in services: ${s.origin}/`)
console.log('  Open it in a phone-sized window (e.g. the browser\'s device toolbar).')
const demo = [...s.app.users.values()].filter((u) => u.phone.startsWith('+86'))
if (demo.length) {
  console.log('  Demo accounts (sign in with the phone number; the SMS code is printed here):')
  for (const u of demo.slice(0, 8)) {
    const teacher = Number(u.user_type) === 2
    const certified = teacher ? (String(u.is_certification) === '1' ? '  (certified)' : '  (not certified)') : ''
    console.log(`    ${teacher ? 'teacher' : 'learner'}  ${u.phone}  ${u.nick_name}${certified}`)
  }
}
