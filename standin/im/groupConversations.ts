/**
 * Group conversations for the message family: the members' conversation rows and unread
 * counts, sends (rights checked: members only, not silenced, not in a dissolved group),
 * forwards into a group and history pages (members only, from the moment they joined).
 */
import type { WireConversation, WireGroupConversation } from '../../src/protocol/jmessage'
import type { Group, Member } from './groupState'
import { deliver, findGroup, groupFor, groupsOf, maySend, memberOf, visibleTo } from './groupState'
import type { Account, JMessageRelay } from './relay'
import type { TargetFamily } from './targets'
import { knownSend, pageOf, rememberSend } from './targets'

type GroupRef = { type: 'group'; groupId: string }

function rowOf(g: Group, m: Member): WireGroupConversation {
  const list = visibleTo(g, m)
  const out: WireGroupConversation = { type: 'group', group: groupFor(g, m.username), unreadCount: m.unread }
  const latest = list[list.length - 1]
  if (latest) out.latest = latest
  return out
}

/**
 * An unknown group id is refused before membership is looked at. Dissolution is not checked, so
 * former members can still read a dissolved group's row and history.
 */
function mine(relay: JMessageRelay, me: Account, ref: GroupRef): { g: Group; m: Member } {
  const g = findGroup(relay, ref.groupId)
  return { g, m: memberOf(g, me) }
}

export const groupTarget: TargetFamily<GroupRef> = {
  conversation(relay, me, ref) {
    const g = findGroup(relay, ref.groupId)
    const m = g.members.get(me.username)
    // An outsider, or a member whose row is hidden, gets null and no refusal; only an unknown
    // group id refuses.
    return m && m.visible ? rowOf(g, m) : null
  },

  createConversation(relay, me, ref) {
    const { g, m } = mine(relay, me, ref)
    m.visible = true
    return rowOf(g, m)
  },

  deleteConversation(relay, me, ref) {
    const { g, m } = mine(relay, me, ref)
    m.visible = false
    m.unread = 0
    // The messages stay for the other members; only this member's view is cut. With seqs 1 to 3
    // stored, nextSeq is 4 and clearedSeq becomes 3, so visibleTo returns nothing until message 4
    // arrives, and deliver then shows the row again.
    m.clearedSeq = g.conv.nextSeq - 1
  },

  resetUnread(relay, me, ref) {
    const g = findGroup(relay, ref.groupId)
    const m = g.members.get(me.username)
    if (m) m.unread = 0
  },

  unread(relay, me) {
    let n = 0
    for (const g of groupsOf(relay, me.username)) {
      const m = g.members.get(me.username)
      if (m?.visible) n += m.unread
    }
    return n
  },

  conversations(relay, me) {
    const out: Array<{ touched: number; conversation: WireConversation }> = []
    for (const g of groupsOf(relay, me.username)) {
      const m = g.members.get(me.username)
      if (m?.visible) out.push({ touched: m.touched, conversation: rowOf(g, m) })
    }
    return out
  },

  send({ call, me, clientMsgId, body }, ref) {
    const { relay } = call
    const g = findGroup(relay, ref.groupId)
    // The rights check runs before the lookup of a repeat: a member silenced since the first send
    // is refused even when it repeats a known client id.
    maySend(g, me)
    const known = knownSend(relay, me, clientMsgId)
    // A repeat ends here with the stored message: nothing is delivered twice, no unread count
    // grows and no second delivered event is queued.
    if (known) return known
    const msg = deliver(relay, g, me.profile, clientMsgId, body)
    rememberSend(me, clientMsgId, msg.id)
    // once the sender has its answer: the message is out to every member
    call.after(() => relay.push(me, { type: 'delivered', messageId: msg.id, clientMsgId, message: msg }))
    return msg
  },

  history(relay, me, ref, from, limit) {
    const { g, m } = mine(relay, me, ref)
    return pageOf(visibleTo(g, m), from, limit)
  },
}
