import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installPlatform, system } from '@/platform'
import { useImStore } from '@/store/imStore'
import { jpushIM } from '@/services/jmessage'
import { imUtils } from '@/common/imUtils'
import { installLangFilters, langModule } from '@/common/lang'

const app = createApp(App)
// the custom navigation bar for every screen, and the rest of the platform
installPlatform(app)
// the IM state store, the IM interface, the display helpers and the language module
const pinia = createPinia()
app.use(pinia)
app.config.globalProperties.imStore = useImStore(pinia)
app.config.globalProperties.jpushIM = jpushIM
app.config.globalProperties.imUtils = imUtils
app.config.globalProperties.$lang = langModule
// the bar heights the launch sequence sets once the system information is in
for (const name of ['StatusBar', 'CustomBar'] as const) {
  Object.defineProperty(app.config.globalProperties, name, { get: () => system.globals[name], enumerable: true })
}
// the view filters `lang` and `changetime`
installLangFilters(app)
app.mount('#app')
