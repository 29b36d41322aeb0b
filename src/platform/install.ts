import type { App } from 'vue'
import NavBar from '@/components/kit/NavBar.vue'
import '@/components/kit/kit.css'

/**
 * Installs the platform into the app: the style kit's custom navigation bar is
 * registered for every screen (as <cu-custom>). The page host starts the navigator
 * when it mounts; App.vue renders <PageHost/>.
 */
export function installPlatform(app: App): void {
  app.component('cu-custom', NavBar)
  app.component('CuCustom', NavBar)
}
