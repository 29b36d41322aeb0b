import type { ImMessage, ImUserInfo } from '@/services/jmessage/types'
import { toUserInfo } from '@/services/jmessage/mapping'

/**
 * A short fixed conversation between the signed-in user and the peer (a greeting with an
 * emoji, a reply, a picture and an event line), for trying the list without history.
 * The newest message is one minute old.
 */
export function sampleMessages(me: string, peer: string, now: number = Date.now()): ImMessage[] {
  const self = toUserInfo({ username: me, nickname: me }, '')
  const other = toUserInfo({ username: peer, nickname: peer }, '')
  const base = { serverMessageId: '', extras: {}, fromName: '' } as const
  const row = (i: number, from: ImUserInfo, over: Pick<ImMessage, 'messageType' | 'messageString'> & Partial<ImMessage>): ImMessage => {
    const received = from === other
    return {
      ...base,
      messageId: `sample${i}`,
      msgId: `sample${i}`,
      fromUser: from,
      fromName: from.nickname,
      target: received ? { ...self, type: 'user' } : { ...other, type: 'user' },
      createTime: now - (5 - i) * 60000,
      isReceived: received,
      isSend: !received,
      state: received ? 'receive_succeed' : 'send_succeed',
      status: received ? 4 : 2,
      ...over,
    }
  }
  return [
    row(1, other, { messageType: 'event', messageString: '你们已经是好友了，可以开始聊天' }),
    row(2, other, { messageType: 'text', messageString: '你好[微笑]，欢迎来上中文课！' }),
    row(3, self, { messageType: 'text', messageString: '老师好！今天我们学什么？' }),
    row(4, other, { messageType: 'image', messageString: 'static/img/im/face.jpg', extras: { w: 160, h: 160 } }),
  ]
}
