/*
 * Supplies a fixed clock time and complete default users and messages, so a test spells out only
 * the fields it cares about.
 */
import type { ImMessage, ImUserInfo } from '@/services/jmessage/types'

/** 2024-05-10 15:00 local time. */
export const NOW = new Date(2024, 4, 10, 15, 0, 0).getTime()

export function user(username: string, over: Partial<ImUserInfo> = {}): ImUserInfo {
  return {
    username,
    nickname: username,
    avatar: '',
    gender: 'unknown',
    signature: '',
    noteName: '',
    region: '',
    address: '',
    birthday: 0,
    isNoDisturb: false,
    appKey: '',
    extras: {},
    ...over,
  }
}

/** A received single-chat text message from "peer", unless told otherwise. */
export function message(over: Partial<ImMessage> = {}): ImMessage {
  // Overrides are spread last and replace whole fields: passing `fromUser` or `extras` drops the
  // default object instead of merging into it. `fromName` is not derived from `fromUser`, so
  // change both when they must agree.
  return {
    messageId: 'm1',
    msgId: 'm1',
    serverMessageId: '',
    messageType: 'text',
    messageString: '',
    extras: {},
    fromUser: user('peer', { nickname: 'Peer' }),
    fromName: 'Peer',
    target: { ...user('me'), type: 'user' },
    createTime: NOW,
    isReceived: true,
    isSend: false,
    state: 'receive_succeed',
    status: 4,
    ...over,
  }
}

