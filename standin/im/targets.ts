/**
 * Conversations other than single chats (groups, chat rooms): what the message family asks
 * of the family that keeps them, so that one set of message operations (conversations,
 * unread counts, sends, forwards, history) serves every kind of conversation.
 */
import type { WireConversation, WireMessage, WireMessageTo, WireUser } from '../../src/protocol/jmessage'
import type { OpCall } from './ops'
import type { Account, Conversation, JMessageRelay } from './relay'

/** The stored fields of a message's content. */
export type MessageContent = Omit<WireMessage, 'id' | 'seq' | 'clientMsgId' | 'from' | 'to' | 'createTime' | 'retracted' | 'readBy'>

/** A send (or a forward) into a conversation of the family. */
export interface TargetSend {
  call: OpCall
  me: Account
  clientMsgId: string
  body: MessageContent
}

export interface TargetFamily<Ref> {
  /** the account's conversation with the target, or null when it has none */
  conversation(relay: JMessageRelay, me: Account, ref: Ref): WireConversation | null
  createConversation(relay: JMessageRelay, me: Account, ref: Ref): WireConversation
  deleteConversation(relay: JMessageRelay, me: Account, ref: Ref): void
  resetUnread(relay: JMessageRelay, me: Account, ref: Ref): void
  /** the account's unread messages over all its conversations of this kind */
  unread(relay: JMessageRelay, me: Account): number
  /** the account's visible conversations of this kind, with when each was last touched (ms) */
  conversations(relay: JMessageRelay, me: Account): Array<{ touched: number; conversation: WireConversation }>
  send(s: TargetSend, ref: Ref): WireMessage
  history(relay: JMessageRelay, me: Account, ref: Ref, from: number, limit: number): WireMessage[]
}

const OPTIONAL_FIELDS = ['fileName', 'fileSize', 'duration', 'thumbPath', 'latitude', 'longitude', 'scale', 'address', 'promptText', 'eventType', 'usernames'] as const

/** Stores a new message at the end of a conversation (ids are unique over the relay). */
export function storeMessage(relay: JMessageRelay, conv: Conversation, from: WireUser, to: WireMessageTo, clientMsgId: string, body: MessageContent): WireMessage {
  const msg: WireMessage = {
    id: String(relay.nextMessageId++),
    seq: conv.nextSeq++,
    clientMsgId,
    kind: body.kind,
    text: body.text,
    extras: body.extras,
    from,
    to,
    createTime: relay.now(),
    retracted: false,
    readBy: [],
  }
  for (const k of OPTIONAL_FIELDS) if (body[k] !== undefined) (msg as unknown as Record<string, unknown>)[k] = body[k]
  conv.messages.push(msg)
  relay.byId.set(msg.id, { conv, msg })
  return msg
}

/** The message a repeated send (same client id) stored before, if it is still known. */
export function knownSend(relay: JMessageRelay, me: Account, clientMsgId: string): WireMessage | null {
  const id = me.sent.get(clientMsgId)
  return id ? (relay.byId.get(id)?.msg ?? null) : null
}

/** One page of a conversation's messages, newest last: `from` messages back from the end, `limit` long. */
export function pageOf(list: readonly WireMessage[], from: number, limit: number): WireMessage[] {
  const end = Math.max(0, list.length - from)
  return list.slice(Math.max(0, end - limit), end)
}

const SENT_MEMORY = 5000

/** Remembers which message a send stored, for its repeats (the newest few thousand sends). */
export function rememberSend(me: Account, clientMsgId: string, messageId: string): void {
  me.sent.set(clientMsgId, messageId)
  if (me.sent.size <= SENT_MEMORY) return
  for (const k of me.sent.keys()) {
    if (me.sent.size <= SENT_MEMORY / 2) break
    me.sent.delete(k)
  }
}
