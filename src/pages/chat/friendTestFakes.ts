/**
 * Test fakes of the friend screens' tests: an IM wrapper whose answers a test sets, with a
 * local user cache in memory, and a key-value store.
 */
import type { QkIm, QkImAnswer } from '@/common/webIm/qk_im'

/** 'never': the wrapper calls nothing back (as it does for a failed friend or blacklist read). */
export type FakeAnswer = QkImAnswer | 'never'

/**
 * The operations whose answer a test can set; those of the wrapper outside this list have fixed
 * behaviour below.
 */
type AnsweredOp = 'getAllFriend' | 'getBlackFriend' | 'addBlack' | 'delBlack' | 'addFriend' | 'getFriendAdd' | 'reFriendAdd'

export interface FakeIm extends QkIm {
  /**
   * Read at the moment of each call, so a test can change an answer between two calls. An
   * operation with no entry answers ActionStatus 'OK'.
   */
  answers: Partial<Record<AnsweredOp, FakeAnswer>>
  deleteAnswer: 'ok' | 'err'
  /** remark writes are lost (a full storage) */
  loseRemarks: boolean
  /**
   * The operation's name followed by its arguments, in call order. Reads of the cache and the
   * methods with empty bodies leave no entry here.
   */
  calls: Array<[string, ...unknown[]]>
  /**
   * Keyed by the id as a string, so the number 12 and the text "12" reach the same entry.
   */
  cache: Map<string, { nickname: string; headimg: string; remakes: string }>
}

export function fakeIm(answers: Partial<Record<AnsweredOp, FakeAnswer>> = {}): FakeIm {
  const im: FakeIm = {
    answers,
    deleteAnswer: 'ok',
    loseRemarks: false,
    calls: [],
    cache: new Map(),
    initIm() {},
    login(_p, cb) {
      cb('ok')
    },
    logout: async () => undefined,
    claimRecords: async () => undefined,
    onConnNotify() {},
    send(_p, cb) {
      cb?.({ ok: true })
    },
    setThisFriendId() {},
    initMessageList() {},
    getAllFriend(_i, cb) {
      answer('getAllFriend', cb)
    },
    getBlackFriend(_i, cb) {
      answer('getBlackFriend', cb)
    },
    addBlack(id, cb) {
      answer('addBlack', cb, id)
    },
    delBlack(id, cb) {
      answer('delBlack', cb, id)
    },
    addFriend(p, cb) {
      answer('addFriend', cb, p)
    },
    getFriendAdd(_i, cb) {
      answer('getFriendAdd', cb)
    },
    reFriendAdd(p, cb) {
      answer('reFriendAdd', cb, p)
    },
    delFriend(p, cb) {
      im.calls.push(['delFriend', p])
      cb(im.deleteAnswer)
    },
    setUser() {},
    getRemarks(id) {
      return im.cache.get(String(id))?.remakes ?? ''
    },
    getLocHeadImg(p) {
      return im.cache.get(String(p.user_id))?.headimg ?? ''
    },
    // The call is logged before the loss check, so a test can see that a write was tried although
    // the cache kept its old remark.
    remarks(p) {
      im.calls.push(['remarks', p])
      if (im.loseRemarks) return
      const e = im.cache.get(String(p.user_id)) ?? { nickname: '', headimg: '', remakes: '' }
      im.cache.set(String(p.user_id), { ...e, remakes: p.remakes })
    },
    renameRow(userId, remark) {
      im.calls.push(['renameRow', String(userId), remark])
      return Promise.resolve()
    },
    getUserInfo(id) {
      const e = im.cache.get(String(id))
      return e ? { nickname: e.nickname, headimg: e.headimg } : undefined
    },
    // Spreading the old entry first keeps its remark while the name and picture are replaced;
    // `remarks` does the reverse.
    saveUserInfo(p) {
      im.calls.push(['saveUserInfo', p])
      const e = im.cache.get(String(p.user_id)) ?? { nickname: '', headimg: '', remakes: '' }
      im.cache.set(String(p.user_id), { ...e, nickname: p.nickname, headimg: p.headimg })
    },
    cleanLog() {},
    dataURL2Audio() {},
  }
  // Logs the call, then calls back synchronously, before the operation returns. With 'never' the
  // log entry still appears but the callback is dropped, so a caller's own timeout has to end the
  // wait.
  function answer(op: AnsweredOp, cb: (r: QkImAnswer) => void, arg?: unknown): void {
    im.calls.push(arg === undefined ? [op] : [op, arg])
    const a = im.answers[op] ?? { ActionStatus: 'OK' }
    if (a === 'never') return
    cb(a)
  }
  return im
}

/** A key-value store that reads '' for a missing key, as the platform's does. */
export function memoryStorage(init: Record<string, unknown> = {}) {
  const map = new Map(Object.entries(init))
  return {
    map,
    // Tests for the key and not the value, so a stored 0, null or undefined comes back as it is
    // and just a missing key reads ''.
    get: (k: string): unknown => (map.has(k) ? map.get(k) : ''),
    set: (k: string, v: unknown): void => void map.set(k, v),
    // Unlike `get`, a missing key is told apart from a stored empty text: the answer has ok false
    // and an errMsg.
    async getAsync(k: string) {
      return map.has(k) ? { ok: true as const, data: map.get(k) } : { ok: false as const, errMsg: 'getStorage:fail data not found' }
    },
    async setAsync(k: string, v: unknown) {
      map.set(k, v)
      return { ok: true }
    },
  }
}
