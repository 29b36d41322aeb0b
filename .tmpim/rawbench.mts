/*
 * Measures relay throughput over WebSockets: two clients log in to a server started here, and the
 * clock runs until the receiver has counted 20000 frames.
 */
import { startStandin } from '../standin/server'
import { RawClient } from '../standin/im/testkit'
process.env.STANDIN_QUIET='1'
const s = await startStandin({ testMode: true, port: 0 })
const a = await RawClient.open(s.origin), b = await RawClient.open(s.origin)
for (const [r,u] of [[a,'rawa1'],[b,'rawb1']] as const) { await r.request('register',{username:u,password:'pw-pw'}); await r.request('login',{username:u,password:'pw-pw'}) }
let n=0; const N=20000
const t0=performance.now()
// The listener goes on before the first send, so no early frame is missed.
await new Promise<void>(res=>{ b.ws.on('message',()=>{ if(++n===N) res() }); for(let i=0;i<N;i++) a.ws.send(JSON.stringify({t:'req',id:1000+i,op:'send',args:{clientMsgId:'cid-'+i+'-xxxxx',to:{type:'single',username:'rawb1'},kind:'text',text:'x'.repeat(50)}})) })
// 20000 messages in 2000 ms print 10000.
console.log('raw relay msg/s', Math.round(N/(performance.now()-t0)*1000))
a.close(); b.close(); await s.close(); process.exit(0)
