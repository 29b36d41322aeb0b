import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { beforeScreens, installPlatform, onAppLaunch, system } from '@/platform'
import { useImStore } from '@/store/imStore'
import { jpushIM } from '@/services/jmessage'
import { installLangFilters } from '@/common/lang/filter'

const app = createApp(App)
// the custom navigation bar for every screen, and the rest of the platform
installPlatform(app)
// the IM state store, the IM interface, the display helpers and the language module
const pinia = createPinia()
app.use(pinia)
app.config.globalProperties.imStore = useImStore(pinia)
app.config.globalProperties.jpushIM = jpushIM
// The language module and the display helpers hold large tables that the first frame does
// not use: they come in their own chunk once it is painted, and every screen loaded from
// then on waits for them, so each screen finds them in place.
beforeScreens(
  new Promise<void>((resolve, reject) => {
    onAppLaunch(() => {
      import('@/common/appMembers').then((m) => {
        app.config.globalProperties.imUtils = m.imUtils
        app.config.globalProperties.$lang = m.langModule
        resolve()
      }, reject)
    })
  }),
)
// the bar heights the launch sequence sets once the system information is in
for (const name of ['StatusBar', 'CustomBar'] as const) {
  Object.defineProperty(app.config.globalProperties, name, { get: () => system.globals[name], enumerable: true })
}
// the view filters `lang` and `changetime`
installLangFilters(app)
app.mount('#app')
