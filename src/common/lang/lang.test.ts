/*
 * Tests the language module through its index, with the platform replaced by a Map for storage and
 * a spy for the tab bar. Each test puts a value under "lang" and then looks at what the keyed
 * lookups, the template filter, the tab texts or a mounted component give. The keyed lookups and
 * the filter fall back differently: without a stored language the first give Chinese and the
 * second English, so the state table carries an expected language for each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'

const store = new Map<string, unknown>()
const setTabBarItem = vi.fn()
// Vitest hoists this call above the imports, but the factory runs only when the platform module is
// first loaded. A missing key reads as an empty text here, which is what the "unset" state relies
// on.
vi.mock('@/platform', () => ({
  storage: {
    get: (key: string): unknown => (store.has(key) ? store.get(key) : ''),
    set: (key: string, value: unknown): void => void store.set(key, value),
  },
  tabBar: { setTabBarItem: (opts: unknown) => setTabBarItem(opts) },
}))

/**
 * Loaded dynamically so that `store` and `setTabBarItem` exist by the time the mock factory runs;
 * a static import would run the factory before these constants are initialized.
 */
const {
  getLange,
  getAll,
  lang,
  langTable,
  uiDictionary,
  initTabbarLang,
  uploadTabbarLang,
  installLang,
} = await import('./index')

/** Storage "lang" states: unset, the two languages, and values no screen writes. */
const LANG_STATES: Array<[string, unknown, 'ch' | 'en', 'ch' | 'en']> = [
  // name, stored value, language of getLange/getAll, language of the filter
  ['unset', undefined, 'ch', 'en'],
  ['"ch"', 'ch', 'ch', 'ch'],
  ['"en"', 'en', 'en', 'en'],
  ['"EN" (not exact)', 'EN', 'ch', 'en'],
  ['a number', 1, 'ch', 'en'],
  ['an object', { lang: 'en' }, 'ch', 'en'],
  ['an empty text', '', 'ch', 'en'],
]

function setLang(value: unknown): void {
  // Clearing first lets `setLang(undefined)` stand for a phone on which no language was ever
  // stored.
  store.clear()
  if (value !== undefined) store.set('lang', value)
}

beforeEach(() => {
  store.clear()
  // Drops the calls recorded by earlier tests, so the counts of tab calls below start from zero.
  setTabBarItem.mockClear()
})

describe('language tables', () => {
  it('holds 266 keyed texts and 50 dictionary texts, each with both forms', () => {
    // The totals are exact on purpose: adding or removing a key fails here until the number is
    // changed with it.
    expect(Object.keys(langTable)).toHaveLength(266)
    expect(Object.keys(uiDictionary)).toHaveLength(50)
    for (const [key, entry] of Object.entries(langTable)) {
      // An empty text passes, as only undefined fails; `pipei_change_info` has an empty English
      // form.
      expect(entry.ch, key).toBeDefined()
      expect(entry.en, key).toBeDefined()
      expect(Array.isArray(entry.ch)).toBe(Array.isArray(entry.en))
      // Lists must match in length so that a position means the same item in both languages.
      if (Array.isArray(entry.ch)) expect(entry.ch.length, key).toBe((entry.en as unknown[]).length)
    }
  })

  it('keeps the later of the twice-defined keys and the texts the screens show', () => {
    const cases: Array<[string, string, string]> = [
      ['search', '添加好友', 'Add buddy'],
      ['blacklist', '加入黑名单', 'Add to blacklist'],
      ['setting', '设置', 'Setting'],
      ['translation', '在线翻译', 'Online translation'],
      ['pipei_change_info', '更改教案', ''],
      ['Tavikchat', '聊天详情', 'Chat details'],
      ['My', '我的', 'My Account'],
      ['English', '中文', 'English'],
      ['lang_changeArticleSure', '确认更改教案吗？', '确认更改教案吗？'],
      ['Higher_Ranking', '前4人', 'Higher Ranking '],
      ['wanttodelete', '确定要删除吗？', ' You sure want to delete?'],
      ['会话列表', '会话列表', 'History list'],
    ]
    for (const [key, ch, en] of cases) {
      setLang('ch')
      expect(getLange(key), key).toBe(ch)
      setLang('en')
      expect(getLange(key), key).toBe(en)
    }
  })
})

describe('getLange and getAll', () => {
  it.each(LANG_STATES)('storage lang %s', (_name, stored, keyed) => {
    setLang(stored)
    const want = keyed === 'en' ? 'Discover' : '发现'
    expect(getLange('Find')).toBe(want)
    const all = getAll()
    expect(all.Find).toBe(want)
    // A subset check, because `getAll` also returns the keys of `langExtras`.
    expect(Object.keys(all)).toEqual(expect.arrayContaining(Object.keys(langTable)))
  })

  it('gives lists for the list keys, as copies that cannot change the table', () => {
    setLang('en')
    const names = getLange('translatedlist')
    expect(names).toHaveLength(16)
    expect(names[0]).toEqual({ name: 'Simplified Chinese' })
    // Changing an item and then emptying the list tests both levels of the copy: the array and the
    // objects in it. A copy of the array alone would let the new name reach the table.
    names[0]!.name = 'changed'
    names.length = 0
    expect(getLange('translatedlist')[0]).toEqual({ name: 'Simplified Chinese' })
    setLang('ch')
    expect(getLange('translatmenu')).toEqual(['翻译', '复制', '朗读'])
    expect(getAll().translatedlist[11]).toEqual({ name: ' 葡萄牙文' })
  })

  it('answers a key the table lacks with the key itself, never undefined', () => {
    setLang('en')
    // Names such as "constructor" exist on every plain object through its prototype, so a lookup
    // without the own-property check would return a function or an object instead of the key.
    for (const key of ['noSuchKey', 'constructor', '__proto__', 'toString', '']) expect(getLange(key)).toBe(key)
    expect(getLange('del')).toBe('Delete')
    setLang('ch')
    expect(getLange('del')).toBe('删除')
    expect(getAll().del).toBe('删除')
  })

  it('reads the stored language afresh on every lookup', () => {
    setLang('ch')
    const before = getAll()
    setLang('en')
    // The earlier record keeps its Chinese text after the switch: `getAll` gives a snapshot, and a
    // screen holding one must call it again to see the new language.
    expect(before.Home).toBe('首页')
    expect(getAll().Home).toBe('Home')
  })
})

describe('view filter lang', () => {
  it.each(LANG_STATES)('storage lang %s', (_name, stored, _keyed, filter) => {
    setLang(stored)
    // Only the exact value "ch" keeps the Chinese text, so "EN", 1 and the unset state all expect
    // English here, though the keyed lookups treat them as Chinese.
    expect(lang('一键匹配')).toBe(filter === 'en' ? 'Match volunteers' : '一键匹配')
    expect(lang('我想学习中文')).toBe(filter === 'en' ? 'Learn Mandarin with locals' : '我想学习中文')
  })

  it('shows a text without an English form, or a non-text, as it is', () => {
    setLang('en')
    expect(lang('你好，今天上课吗？')).toBe('你好，今天上课吗？')
    expect(lang('constructor')).toBe('constructor')
    expect(lang(undefined)).toBe('')
    expect(lang(null)).toBe('')
    expect(lang(12)).toBe('12')
    expect(lang('取消夜间免打扰')).toBe('Turn off night mode')
  })
})

describe('tab texts', () => {
  it('sets the four tabs with their texts and icon pairs in the language in force', () => {
    setLang('en')
    initTabbarLang()
    // Compares the whole list of calls, so the order of the tabs and the absence of a fifth call
    // are checked too.
    expect(setTabBarItem.mock.calls.map((c) => c[0])).toEqual([
      { index: 0, text: 'Home', iconPath: 'static/img/tabBar/home.png', selectedIconPath: 'static/img/tabBar/click-home.png' },
      { index: 1, text: 'Match', iconPath: 'static/img/tabBar/pipei.png', selectedIconPath: 'static/img/tabBar/click-pipei.png' },
      { index: 2, text: 'Discover', iconPath: 'static/img/tabBar/faxian.png', selectedIconPath: 'static/img/tabBar/click-faxian.png' },
      { index: 3, text: 'My Account', iconPath: 'static/img/tabBar/my.png', selectedIconPath: 'static/img/tabBar/click-my.png' },
    ])
  })

  it("uploadTabbarLang goes through the screen's own setter and keeps the texts on the screen", () => {
    setLang('ch')
    const own = vi.fn()
    const screen: { setTabBarItem: typeof own; tabTexts?: string[] } = { setTabBarItem: own }
    expect(uploadTabbarLang(screen)).toEqual(['首页', '匹配', '发现', '我的'])
    expect(screen.tabTexts).toEqual(['首页', '匹配', '发现', '我的'])
    expect(own).toHaveBeenCalledTimes(4)
    // With a screen given, the platform's tab bar must stay untouched; the call without a screen
    // below then accounts for all four platform calls.
    expect(setTabBarItem).not.toHaveBeenCalled()
    uploadTabbarLang()
    expect(setTabBarItem).toHaveBeenCalledTimes(4)
  })
})

describe('template functions', () => {
  it('makes lang, changetime and $lang usable in every template', async () => {
    setLang('en')
    // A template given as a string is compiled at run time, so this test needs a Vue build that
    // includes the template compiler.
    const Screen = defineComponent({
      template: `<p>{{ lang('返回') }}|{{ changetime(ts, '到日') }}|{{ $lang.getLange('Home') }}</p>`,
      data: () => ({ ts: new Date(2024, 1, 29, 10, 0, 0).getTime() }),
    })
    const app = createApp({ render: () => h(Screen) })
    // Must come before `mount`, as the first render already calls all three template functions.
    installLang(app)
    const root = document.createElement('div')
    app.mount(root)
    await nextTick()
    expect(root.textContent).toBe('return|2024-02-29|Home')
    app.unmount()
  })
})
