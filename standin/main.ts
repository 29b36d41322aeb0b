import { startStandin } from './server'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const s = await startStandin({ port, host, testMode: process.env.STANDIN_TEST === '1' })
console.log(`\n  App and stand-in services: ${s.origin}/`)
console.log('  Open it in a phone-sized window (e.g. the browser\'s device toolbar).')
const demo = [...s.app.users.values()].filter((u) => u.phone.startsWith('+86'))
if (demo.length) {
  console.log('  Demo accounts (sign in with the phone number; the SMS code is printed here):')
  for (const u of demo.slice(0, 8)) console.log(`    ${Number(u.user_type) === 2 ? 'teacher' : 'learner'}  ${u.phone}  ${u.nick_name}`)
}
