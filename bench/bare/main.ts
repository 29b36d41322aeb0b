import { createApp, h } from 'vue'
import { createPinia, defineStore } from 'pinia'

// The smallest Vue + Pinia page that shows what the app's first frame shows for a learner:
// the one-tap button over a tab bar. The yardstick for the app's entry cost and first render.
const useTabs = defineStore('tabs', { state: () => ({ tabs: ['首页', '匹配', '发现', '我的'] }) })
const app = createApp({
  setup() {
    const s = useTabs()
    return () => h('main', [h('button', { type: 'button' }, '一键匹配'), h('nav', s.tabs.map((t) => h('span', t)))])
  },
})
app.use(createPinia())
app.mount('#app')
