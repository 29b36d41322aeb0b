/** The client's account family: registration, sign-in and out, the own profile, password and avatar, other users. */
import type { ImOps } from '@/protocol/jmessage'
import type { ClientCore } from './client'
import { fail, later, ok } from './delivery'
import type { ImCallback, JpushIM } from './types'
import { IM_ERROR } from './types'

export type AccountApi = Pick<
  JpushIM,
  'userRegister' | 'userLogin' | 'logout' | 'getMyInfo' | 'updateMyInfo' | 'updateMyPassword' | 'updateMyAvatar' | 'getUserInfo'
>

/**
 * Builds the account methods over one shared core, which holds the connection, the signed-in user
 * `me` and the sign-in state. Bad arguments are answered through `later` without a request; the
 * methods on the own account and `getUserInfo` also stop when `needMe` returns false.
 */
export function accountApi(core: ClientCore): AccountApi {
  return {
    userRegister(params, cb) {
      if (!params || typeof params.username !== 'string' || typeof params.password !== 'string') {
        later(cb, fail(IM_ERROR.badArguments, '用户名和密码不能为空'))
        return
      }
      const { username, password, nickname, gender, birthday, region, address, signature, avatar, extras } = params
      // An empty or non-string token becomes undefined, so the request never carries a blank one.
      const serverToken = typeof params.serverToken === 'string' && params.serverToken !== '' ? params.serverToken : undefined
      void core
        .call('register', { username, password, nickname, gender, birthday, region, address, signature, avatar, extras, serverToken })
        .then((a) => core.answer(a, cb, () => undefined, '注册成功'))
    },

    userLogin(params, cb) {
      if (!params || typeof params.username !== 'string' || typeof params.password !== 'string') {
        later(cb, fail(IM_ERROR.badArguments, '用户名和密码不能为空'))
        return
      }
      core.ensureStarted()
      // Counts sign-ins in flight, since calls can overlap. With two pending, the first failure
      // lowers the count from 2 to 1 and keeps `early`; only the second, reaching 0, empties it.
      core.signingIn++
      void core.conn.request('login', { username: params.username, password: params.password }).then((a) => {
        core.signingIn--
        if (a.code === 0 && a.data) {
          // The session is set before `flushEarly` and `settleWaiters`, so both run with the new
          // account in place.
          core.setSession(a.data)
          core.resuming = false
          core.flushEarly()
          core.settleWaiters(true)
        } else if (core.signingIn === 0) core.early = []
        core.answer(a, cb, (d) => core.user(d.user), '登录成功')
      })
    },

    logout(cb) {
      // Both values are read before `clearSession`, so the check below judges the state as it was
      // when logout was called.
      const wasIn = core.me !== null
      const ticket = core.ticket
      core.flushAck()
      core.clearSession()
      core.settleWaiters(false)
      // With no session, ticket or open connection no request is sent, and logout still reports
      // success.
      if (!wasIn || !ticket || !core.conn.isOpen) {
        later(cb, ok(undefined, '已退出登录'))
        return
      }
      void core.conn.request('logout', {}).then((a) => {
        // "Not signed in" counts as success because the wanted state is already reached. Any other
        // code is reported as a failure, although the local session has been cleared by then.
        later(cb, a.code === 0 || a.code === IM_ERROR.notSignedIn ? ok(undefined, '已退出登录') : fail(a.code, a.msg || '退出登录失败'))
      })
    },

    getMyInfo(cb) {
      if (!core.needMe(cb)) return
      if (!core.conn.isOpen && core.me) {
        // the account is still held; answer from what is known
        later(cb, ok(core.user(core.me), '获取成功（离线）'))
        return
      }
      void core.call('getMyInfo', {}).then((a) => {
        // The account may have changed while the request was under way, so the answer replaces
        // `me` only if the user names match.
        if (a.code === 0 && a.data && core.me && a.data.username === core.me.username) core.me = a.data
        // Covers a connection lost after the check above: the held profile is returned instead of
        // an error.
        if (a.code === IM_ERROR.offline && core.me) later(cb, ok(core.user(core.me), '获取成功（离线）'))
        else core.answer(a, cb, (d) => core.user(d), '获取成功')
      })
    },

    updateMyInfo(params, cb) {
      if (!core.needMe(cb)) return
      const p = params ?? {}
      const args: ImOps['updateMyInfo']['args'] = {}
      for (const k of ['nickname', 'avatar', 'gender', 'signature', 'region', 'address'] as const) {
        // Only undefined means "leave unchanged": `{ nickname: '' }` sends an empty nickname and
        // omits the other fields.
        if (p[k] !== undefined) (args as Record<string, unknown>)[k] = p[k]
      }
      if (p.birthday !== undefined) args.birthday = p.birthday
      if (p.extras !== undefined) args.extras = p.extras
      void core.call('updateMyInfo', args).then((a) => {
        if (a.code === 0 && a.data && core.me?.username === a.data.username) core.me = a.data
        core.answer(a, cb, (d) => core.user(d), '修改成功')
      })
    },

    updateMyPassword(params, cb) {
      if (!core.needMe(cb)) return
      if (!params || typeof params.oldPwd !== 'string' || typeof params.newPwd !== 'string') {
        later(cb, fail(IM_ERROR.badArguments, '密码不能为空'))
        return
      }
      void core
        .call('updateMyPassword', { oldPwd: params.oldPwd, newPwd: params.newPwd })
        .then((a) => core.answer(a, cb, () => undefined, '修改成功'))
    },

    updateMyAvatar(params, cb) {
      if (!core.needMe(cb)) return
      if (!params || typeof params.imgPath !== 'string' || params.imgPath === '') {
        later(cb, fail(IM_ERROR.badArguments, '缺少图片路径'))
        return
      }
      void (async () => {
        // The upload must finish first, because `setAvatar` takes the stored name it yields. A
        // failed upload ends here with its own code, leaving the profile untouched.
        const up = await core.uploadFile(params.imgPath)
        if (!up.ok) return later(cb, fail(up.code, up.msg))
        const a = await core.call('setAvatar', { file: up.name })
        if (a.code === 0 && a.data && core.me?.username === a.data.username) core.me = a.data
        core.answer(a, cb, (d) => d.avatar ?? '', '头像已更新')
      })()
    },

    getUserInfo(params, success, failCb) {
      // Without a separate failure callback, `success` receives the failures too, so such a caller
      // has to check the code.
      const onFail: ImCallback = failCb ?? (success as ImCallback)
      if (!params || typeof params.username !== 'string' || params.username === '') {
        later(onFail, fail(IM_ERROR.badArguments, '缺少用户名'))
        return
      }
      if (!core.needMe(onFail)) return
      void core.call('getUserInfo', { username: params.username }).then((a) => {
        if (a.code === 0) core.answer(a, success, (d) => core.user(d), '获取成功')
        else later(onFail, fail(a.code, a.msg || '获取失败'))
      })
    },
  }
}
