/*
 * Measures message throughput between two signed-in clients of a local server: each round sends
 * 5,000 texts from one client, and the clock stops once the listener on the other has counted that
 * many messages down to zero.
 */
import { startStandin } from '../standin/server'
import { nodeClient, signIn } from '../standin/im/testkit'
process.env.STANDIN_QUIET='1'
const s = await startStandin({ testMode: true, port: 0 })
const a = nodeClient(s.origin), b = nodeClient(s.origin)
await signIn(a,'benchuser'); await signIn(b,'benchpeer')
let onReceive = () => {}
b.addReceiveMessageListener(() => onReceive())
for (let round=0; round<6; round++) {
  const N=5000; let left=N; const t0=performance.now()
  await new Promise<void>((resolve) => { onReceive = () => { if (--left===0) resolve() }
    for (let i=0;i<N;i++) a.sendMessage({ type:'single', username:'benchpeer', msgType:'text', text:`批量 ${i} ${'x'.repeat(40)}` }, () => {}) })
  console.log('msg/s', Math.round(N/(performance.now()-t0)*1000))
}
a.connection.stop(); b.connection.stop(); await s.close(); process.exit(0)
