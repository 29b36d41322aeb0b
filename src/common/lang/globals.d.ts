import type { changetime } from './changetime'
import type { lang } from './lang'
import type { LangModule } from './index'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** view filter: a Chinese template text in the language in force */
    lang: typeof lang
    /** view filter: a time (ms; Unix seconds for "阶梯") as a date text */
    changetime: typeof changetime
    /** the language module */
    $lang: LangModule
  }
}

export {}
