import { computed, reactive } from 'vue'
import type { JpushIM } from '@/services/jmessage'
import type { ImStore } from '@/store/imStore'
import type { NavigatorApi, NotifyApi, StorageApi, SystemApi, TabBarApi, UiApi } from '@/platform/types'
import type { ServerReply, UserProfile } from '@/protocol/server'
import { STATUS_OK } from '@/protocol/server'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { storeTimCredentials } from '@/common/webIm/credentials'
import { createMatchLoop } from './matchLoop'
import type { MatchedTeacher } from './matchLoop'

/** JMessage user names are this prefix followed by the server user id. */
export const IM_USER_PREFIX = 'velquor'
export const CHAT_PAGE = '/pages/im/im-chat/im-chat'
/** Raised when a teacher's availability changed elsewhere (the call screen took him off the line). */
export const LINE_CHANGED_EVENT = 'home:lineChanged'
/** Tab texts of this screen when the stored language is English. */
export const ENGLISH_TAB_TEXTS = ['Home', 'Friends', 'Found', 'My'] as const

export interface HomeDeps {
  /** one server request; the reply body, or null when none came */
  request(path: string, data: Record<string, unknown>, mask: boolean): Promise<ServerReply | null>
  storage: Pick<StorageApi, 'get' | 'set' | 'remove'>
  nav: Pick<NavigatorApi, 'navigateTo' | 'buildUrl'>
  ui: Pick<UiApi, 'showModal' | 'showToast' | 'hideLoading'>
  tabBar: Pick<TabBarApi, 'setTabBarItem'>
  system: Pick<SystemApi, 'getSystemInfoSync' | 'openURL'>
  notify: Pick<NotifyApi, 'isEnabled' | 'openSettings'>
  im: Pick<JpushIM, 'userRegister' | 'userLogin'>
  store: Pick<ImStore, 'login'>
  /** the IM password piece (a setting) */
  imPasswordPiece: string
  setTimer(fn: () => void, ms: number): unknown
  log(...args: unknown[]): void
  /** the start-up routine called once on load */
  startup(): void
  /**
   * The Tencent-side records become those of the account just read (`lastAccount`: the one
   * signed in on the phone before); another account's are put aside.
   */
  claimTimRecords(account: string, lastAccount: string): void
}

export type TeacherAvailability = 'offline' | 'online' | 'night'

/** A profile flag as the server may send it: 1, "1", true count; 0, "0", "", absent do not. */
export function flag(v: unknown): boolean {
  if (typeof v === 'string') return v.trim() !== '' && v.trim() !== '0'
  return Boolean(v)
}

export function availabilityOf(profile: Partial<UserProfile> | ''): TeacherAvailability {
  if (!profile || !flag(profile.is_line)) return 'offline'
  return Number(profile.is_disturb) === 1 ? 'night' : 'online'
}

/** The JMessage account of a server user. */
export function imAccount(id: number, piece: string): { username: string; password: string } {
  return { username: `${IM_USER_PREFIX}${id}`, password: `${piece}${id}` }
}

/** A usable profile from a reply body, or null. */
export function profileOf(reply: ServerReply | null): UserProfile | null {
  if (reply?.status !== STATUS_OK) return null
  const d = reply.data
  if (typeof d !== 'object' || d === null || Array.isArray(d)) return null
  const id = Number((d as { id?: unknown }).id)
  if (!Number.isSafeInteger(id) || id <= 0) return null
  return { ...(d as UserProfile), id }
}

/** A role as stored or sent (1 or 2, maybe as text); anything else is no role. */
function roleFrom(v: unknown): 1 | 2 | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null
  const t = Number(v)
  return t === 1 || t === 2 ? t : null
}

const roleOf = (profile: UserProfile): 1 | 2 | null => roleFrom(profile.user_type)

export interface HomeState {
  /** the stored role until a profile says otherwise; 2 (teacher block) when none is stored */
  user_type: 1 | 2
  user_info: UserProfile | ''
  inLine: boolean
  showDisturb: boolean
  Help: boolean
  showNotifi: boolean
  stu_number: number
  tea_number: number
}

/**
 * The home tab: the profile read and the IM account on load, the teacher's availability
 * switches, the learner's one-tap search, and the help and notification dialogs.
 */
export function createHome(deps: HomeDeps) {
  const state = reactive<HomeState>({
    // the first frame draws the block of the role chosen at sign-in
    user_type: roleFrom(deps.storage.get(STORAGE_KEYS.user_type)) ?? 2,
    user_info: '',
    inLine: false,
    showDisturb: false,
    Help: false,
    showNotifi: false,
    stu_number: 0,
    tea_number: 0,
  })
  const availability = computed(() => availabilityOf(state.user_info))
  let startedUp = false

  const logReply = (path: string, reply: ServerReply | null): void => deps.log(`【首页】${path}`, reply)

  /** Reads the profile; on success it becomes the screen's and is stored. */
  async function readProfile(mask: boolean): Promise<UserProfile | null> {
    const reply = await deps.request('index/user/getDetail', {}, mask)
    const profile = profileOf(reply)
    if (!profile) {
      if (reply?.status === STATUS_OK) deps.ui.showToast({ title: '用户信息读取失败', icon: 'none' })
      return null
    }
    state.user_type = roleOf(profile) ?? state.user_type
    state.user_info = profile
    deps.storage.set(STORAGE_KEYS.user_info, profile)
    deps.claimTimRecords(String(profile.id), String(deps.storage.get(STORAGE_KEYS.user_id) ?? ''))
    storeTimCredentials(deps.storage, profile, reply)
    return profile
  }

  /** Registers the user's IM account (already there is fine) and signs it in. */
  function signInIM(profile: UserProfile): void {
    const { username, password } = imAccount(profile.id, deps.imPasswordPiece)
    const token = deps.storage.get(STORAGE_KEYS.token)
    const serverToken = typeof token === 'string' ? token : ''
    deps.im.userRegister({ username, password, nickname: profile.nick_name ?? '', extras: { truename: 'abc' }, serverToken }, (reg) => {
      deps.ui.hideLoading()
      deps.log(reg.errorCode === 0 ? '注册成功' : '注册失败', reg.errorMsg)
      deps.im.userLogin({ username, password }, (res) => {
        deps.ui.hideLoading()
        if (res.errorCode === 0) deps.store.login(username)
        else void deps.ui.showModal({ title: '登录失败', content: `原因：${res.errorMsg}`, showCancel: false, confirmText: '确定' })
      })
    })
  }

  async function getCount(): Promise<void> {
    const reply = await deps.request('index/user/getCount', {}, true)
    if (reply?.status !== STATUS_OK || typeof reply.data !== 'object' || reply.data === null) return
    const d = reply.data as { student?: unknown; teacher?: unknown }
    state.stu_number = Number(d.student) || 0
    state.tea_number = Number(d.teacher) || 0
  }

  function changeTab(): void {
    if (deps.storage.get(STORAGE_KEYS.lang) !== 'en') return
    ENGLISH_TAB_TEXTS.forEach((text, index) => deps.tabBar.setTabBarItem({ index, text }))
  }

  function checkNotify(): void {
    if (deps.notify.isEnabled()) return
    if (deps.system.getSystemInfoSync().platform === 'ios') {
      void deps.ui.showModal({ title: '提示', content: '请先打开APP通知权限', showCancel: false }).then((r) => {
        if (r.confirm) deps.system.openURL('app-settings:')
      })
    } else {
      state.showNotifi = true
    }
  }

  // ---------------------------------------------------------------- learner
  const loop = createMatchLoop({
    addLine: async () => logReply('index/user/addLine', await deps.request('index/user/addLine', {}, true)),
    matchUser: () => deps.request('index/user/matchUser', {}, true),
    createRoom: (teacher: MatchedTeacher) => {
      const me = deps.storage.get(STORAGE_KEYS.user_info) as Partial<UserProfile> | ''
      return deps.request('index/room_log/add', { study_id: (me && me.id) ?? '', teacher_id: teacher.id }, true)
    },
    saveRoom: (roomId) => deps.storage.set(STORAGE_KEYS.room_id, roomId),
    openChat: (teacher, roomId) => {
      const url = deps.nav.buildUrl(CHAT_PAGE, {
        title: teacher.nick_name,
        fromUser: `${IM_USER_PREFIX}${teacher.id}`,
        type: 'first',
        roomid: roomId,
      })
      void deps.nav.navigateTo(url)
    },
    notify: (title) => deps.ui.showToast({ title, icon: 'none', duration: 2000 }),
    setTimer: deps.setTimer,
    log: deps.log,
    onChange: (inLine) => {
      state.inLine = inLine
    },
  })

  // ---------------------------------------------------------------- teacher
  async function teacherRequest(path: string, data: Record<string, unknown> = {}): Promise<void> {
    logReply(path, await deps.request(path, data, true))
    await readProfile(false)
  }
  const timezone = (): string => (state.user_info && typeof state.user_info.timezone === 'string' ? state.user_info.timezone : '')

  return {
    state,
    availability,
    /** the screen's load hook */
    async load(): Promise<void> {
      if (!startedUp) {
        startedUp = true
        try {
          deps.startup()
        } catch {
          /* its result is not used */
        }
      }
      const profileRead = readProfile(true).then((profile) => {
        if (!profile) return
        signInIM(profile)
        return getCount()
      })
      changeTab()
      checkNotify()
      await profileRead
    },
    /** availability changed elsewhere: follow the server again */
    lineChanged: () => readProfile(false).then(() => undefined),
    /** the screen's show hook */
    async show(): Promise<void> {
      const profileRead = readProfile(false)
      if (deps.storage.get(STORAGE_KEYS.repi)) {
        deps.storage.remove(STORAGE_KEYS.repi)
        void loop.start()
      }
      await profileRead
    },
    // teacher
    goOnline: () => teacherRequest('index/user/addLine'),
    openDisturb(): void {
      state.showDisturb = true
    },
    disturbAlways(): Promise<void> {
      state.showDisturb = false
      return teacherRequest('index/user/outLine')
    },
    disturbNight(): Promise<void> {
      state.showDisturb = false
      return teacherRequest('index/user/editDisturbDate', { is_disturb: 1, timezone: timezone() })
    },
    clearNight: () => teacherRequest('index/user/editDisturbDate', { is_disturb: 0, timezone: timezone() }),
    // learner
    getPipeiTeacher: () => loop.start(),
    cancelMatch: () => loop.cancel(),
    // dialogs
    openHelp(): void {
      state.Help = true
    },
    closeHelp(): void {
      state.Help = false
    },
    closeNotifi(): void {
      state.showNotifi = false
    },
    openNotifiSettings(): void {
      state.showNotifi = false
      deps.notify.openSettings()
    },
  }
}

export type Home = ReturnType<typeof createHome>
