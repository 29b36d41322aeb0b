import { createApp, h } from 'vue'
import { createPinia, defineStore } from 'pinia'

// The smallest Vue + Pinia page: the yardstick for the app's entry cost.
const useTabs = defineStore('tabs', { state: () => ({ tabs: ['首页', '匹配', '发现', '我的'] }) })
const app = createApp({
  setup() {
    const s = useTabs()
    return () => h('nav', s.tabs.map((t) => h('span', t)))
  },
})
app.use(createPinia())
app.mount('#app')
