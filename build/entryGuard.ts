import type { Plugin } from 'vite'

/**
 * Fails the build when a screen other than the entry screen is in the entry bundle: screens
 * load through the page table as chunks of their own, so the first frame never waits for
 * code of a screen it does not show. A static import of a screen from the entry's code
 * (the main module, the platform, the app root, the entry screen) is what puts it there.
 */
export function entryGuard(entryScreen: string): Plugin {
  return {
    name: 'entry-guard',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        const screens = chunk.moduleIds.filter((id) => /[\\/]src[\\/]pages[\\/].*\.vue$/.test(id) && !id.replace(/\\/g, '/').endsWith(entryScreen))
        if (screens.length) this.error(`screens in the entry bundle ${chunk.fileName} (import them lazily): ${screens.join(', ')}`)
      }
    },
  }
}
