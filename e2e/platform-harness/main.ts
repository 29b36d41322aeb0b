/**
 * The app bridge with the real page host and page table, but small screens of its own
 * on a few routes, driven from the browser tests through `window.pf`.
 */
import { createApp, defineComponent, h } from 'vue'
import { PageHost, audio, installPlatform, location as place, media, nav, net, onBackPress, onLoad, onShow, onUnload, subWindow, ui } from '@/platform'
import type { AudioPlayer } from '@/platform'
import { setPagesForTests } from '@/platform/pageLoader'

const log: string[] = []
const holdBack = { on: false }

/** Every media element that was asked to play, for the tests to look at. */
const played: HTMLMediaElement[] = []
const play = HTMLMediaElement.prototype.play
HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
  if (!played.includes(this)) played.push(this)
  return play.call(this)
}

function screen(name: string, extra?: () => void) {
  return defineComponent({
    setup() {
      onLoad(() => log.push(`${name}:load`))
      onShow(() => log.push(`${name}:show`))
      onUnload(() => log.push(`${name}:unload`))
      onBackPress((e) => {
        log.push(`${name}:back:${e.from}`)
        if (!holdBack.on || e.from !== 'backbutton') return false
        void ui.showModal({ title: '提示', content: '是否退出视频课堂？' })
        return true
      })
      extra?.()
      return () =>
        h('div', { class: `t-${name}`, style: 'height:1200px' }, [
          h('p', name),
          // a tap of the user's own opens the file chooser at once
          h('button', { type: 'button', class: 't-pick', onClick: () => void pf.pick({ count: 2 }) }, '选图'),
        ])
    },
  })
}

setPagesForTests({
  'pages/im/index/tea-index': screen('home'),
  'pages/im/im-chat/im-chat': screen('chat'),
  'pages/im/im-chat/chat2': screen('panel'),
  'pages/my/about': screen('about'),
})

type Picked = Awaited<ReturnType<typeof media.chooseImage>>
let lastPick: Promise<Picked> | null = null

const pf = {
  log,
  holdBack,
  played,
  /** players a test keeps between its steps */
  players: {} as Record<string, AudioPlayer>,
  ui,
  nav,
  net,
  media,
  audio,
  place,
  subWindow,
  pick(opts: Parameters<typeof media.chooseImage>[0]): Promise<Picked> {
    lastPick = media.chooseImage(opts)
    return lastPick
  },
  lastPick: (): Promise<Picked> | null => lastPick,
  /**
   * Whether the page reports a tap in progress. The tests' own calls into the page count
   * as taps for the browser, so "no tap" is told through the flag it reads.
   */
  tapping(on: boolean): void {
    if (on) delete (navigator as { userActivation?: unknown }).userActivation
    else Object.defineProperty(navigator, 'userActivation', { configurable: true, get: () => ({ isActive: false, hasBeenActive: false }) })
  },
  stack: (): string[] => nav.getCurrentPages().map((p) => p.route),
}
export type PlatformHarness = typeof pf
;(window as unknown as { pf: PlatformHarness }).pf = pf

const app = createApp({ render: () => h(PageHost) })
installPlatform(app)
app.mount('#app')
