/*
 * Times the relay in-process: two stub connections register and log in, then one sends the other
 * 20000 texts a round, so no socket cost enters the figures. The closing loops time serialising
 * and copying one stored message by themselves.
 */
import { JMessageRelay } from '../standin/im/relay'
const relay = new JMessageRelay({ fileUrl: () => 'http://x/uploads/file/', fileSize: () => 1 })
const sink = { n: 0 }
/**
 * Stringifies each frame passed to send, so that work counts in the timings; both connections add
 * to the same sink.n.
 */
const mk = () => ({ account: null, ticketDigest: null, send(f: unknown) { sink.n += JSON.stringify(f).length }, sendText(t: string) { sink.n += t.length }, close() {} })
const a = mk(), b = mk()
await relay.handleFrame(a as never, JSON.stringify({t:'req',id:1,op:'register',args:{username:'aaaa1',password:'pw-pw'}}))
await relay.handleFrame(b as never, JSON.stringify({t:'req',id:1,op:'register',args:{username:'bbbb1',password:'pw-pw'}}))
await relay.handleFrame(a as never, JSON.stringify({t:'req',id:2,op:'login',args:{username:'aaaa1',password:'pw-pw'}}))
await relay.handleFrame(b as never, JSON.stringify({t:'req',id:2,op:'login',args:{username:'bbbb1',password:'pw-pw'}}))
for (const N of [20000, 20000, 20000, 20000]) {
const t0 = performance.now()
for (let i=0;i<N;i++) relay.handleFrame(a as never, JSON.stringify({t:'req',id:1000+i,op:'send',args:{clientMsgId:'cid-'+i+'-xxxxx'+N,to:{type:'single',username:'bbbb1'},kind:'text',text:'x'.repeat(50)}}))
// Milliseconds times 1000 over N: a 100 ms round prints 5.00.
console.log('us/msg', ((performance.now()-t0)*1000/N).toFixed(2))
}
// 80000 is four rounds of 20000; sink.n also holds anything sent during register and login.
console.log('bytes per msg', sink.n / 80000)
const m = (relay as any).byId.get('5').msg
console.log(JSON.stringify(m))
let t0 = performance.now(); for (let i=0;i<20000;i++) JSON.stringify({t:'ev',seq:i,ev:{type:'message',message:m}}); console.log('stringify us', (performance.now()-t0)*1000/20000)
t0 = performance.now(); for (let i=0;i<20000;i++) ({...m.from, extras:{...m.from.extras}}); console.log('spread us', (performance.now()-t0)*1000/20000)
