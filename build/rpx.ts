import type { Plugin } from 'postcss'

/**
 * Layout units: 750rpx span the phone column. The column is at most 750/2 = 375 CSS px
 * wide on a desktop (see --app-width in App.vue), so 1rpx = var(--app-width) / 750.
 */
export function rpxPlugin(): Plugin {
  const re = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'rpx-to-width',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      decl.value = decl.value.replace(re, (_m, n: string) => `calc(${n} * var(--rpx, 0.5px))`)
    },
  }
}
