/**
 * Test rig of the screens that are tested over the real Tencent-side wrapper: storage that
 * behaves as the platform's (JSON values; asynchronous reads and writes a turn later), and a
 * client library that signs in and accepts every message at once.
 */
import { C2C_MSG_SUB_TYPE, MSG_ELEMENT_TYPE, Msg, MsgStore, SESSION_TYPE, Session } from '@/services/tim/messages'
import { CONNECTION_STATUS } from '@/services/tim/types'
import { createQkIm } from './wrapper'
import type { TimLibrary } from './types'

export function platformStorage(init: Record<string, unknown> = {}) {
  const data = new Map<string, string>(Object.entries(init).map(([k, v]) => [k, JSON.stringify(v)]))
  const get = (k: string): unknown => (data.has(k) ? (JSON.parse(data.get(k) as string) as unknown) : '')
  const later = <T>(fn: () => T): Promise<T> => new Promise((r) => setTimeout(() => r(fn()), 0))
  return {
    data,
    get,
    set: (k: string, v: unknown) => void data.set(k, JSON.stringify(v)),
    remove: (k: string) => void data.delete(k),
    keys: () => [...data.keys()],
    getAsync: (k: string) =>
      later((): { ok: true; data: unknown } | { ok: false; errMsg: string } => (data.has(k) ? { ok: true, data: get(k) } : { ok: false, errMsg: 'getStorage:fail data not found' })),
    setAsync: (k: string, v: unknown) =>
      later(() => {
        data.set(k, JSON.stringify(v))
        return { ok: true }
      }),
  }
}
export type PlatformStorage = ReturnType<typeof platformStorage>

/** The types and constants the client library hands the wrapper, as the real library has them. */
export const libraryKinds = { Session, Msg, SESSION_TYPE, C2C_MSG_SUB_TYPE, MSG_ELEMENT_TYPE, CONNECTION_STATUS }

let msgNo = 0

/** The wrapper over `storage`, with a library that signs in and sends at once. */
export function wrapperRig(storage: PlatformStorage, emit: (name: string, payload: unknown) => void = () => undefined) {
  const noop = (): void => undefined
  const lib = {
    MsgStore: new MsgStore(),
    ...libraryKinds,
    Log: { warn: noop, error: noop, info: noop },
    login: (_info: unknown, _l: unknown, _o: unknown, ok?: (r: { ActionStatus: 'OK' }) => void) => ok?.({ ActionStatus: 'OK' }),
    logout: noop,
    syncMsgs: (cb?: (m: Msg[]) => void) => cb?.([]),
    setAutoRead: noop,
    sendMsg: (_m: Msg, ok?: (x: { ActionStatus: 'OK'; ErrorCode: 0; MsgTime: number; MsgKey: string }) => void) =>
      ok?.({ ActionStatus: 'OK', ErrorCode: 0, MsgTime: 1, MsgKey: `rig-${++msgNo}` }),
  } as unknown as TimLibrary
  const im = createQkIm({
    storage,
    events: { emit },
    notify: { createLocal: noop },
    sdkAppID: '1400000000',
    now: () => Date.now(),
    random: () => 0.5,
    log: noop,
    writeFile: () => null,
  })
  return { im, lib }
}
