/**
 * What the IM console and its test screens start with: two customer-service IM accounts that
 * always exist, so a single chat, a transparent command or a profile look-up from those
 * screens has someone to reach (nobody signs in as them: random passwords), and the chat room
 * the console's room dialog names.
 */
import { randomBytes } from 'node:crypto'
import type { StandinApp } from '../app'
import { log } from '../app'
import { IM_ERROR } from '../../src/protocol/jmessage'
import { makeRoom } from './chatRooms'
import { jmessageRelay } from './index'
import { registerAccount } from './registerAccount'

export const SERVICE_DESK = [
  { username: 'kefu_xiaowei', nickname: '客服小薇', signature: '工作日 9:00-18:00 在线' },
  { username: 'kefu_xiaoan', nickname: '客服小安', signature: '课程与账号问题请找我' },
] as const

export const CONSOLE_ROOM = { roomId: '20000001', name: '控制台测试聊天室', description: 'IM控制台“创建聊天室会话”默认的聊天室' } as const

export async function installConsoleSeed(app: StandinApp): Promise<void> {
  const relay = jmessageRelay(app)
  if (relay) makeRoom(relay, { ...CONSOLE_ROOM, owner: SERVICE_DESK[0].username })
  for (const a of SERVICE_DESK) {
    const code = await registerAccount(relay, { ...a, password: randomBytes(18).toString('base64url') })
    if (code !== IM_ERROR.ok && code !== IM_ERROR.userExists) log(`demo account ${a.username}: not made (code ${code})`)
  }
}
