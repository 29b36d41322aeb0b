import type { ImStore } from '@/store/imStore'
import type { JpushIM } from '@/services/jmessage'
import type { ImUtils } from '@/common/imUtils'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** the IM state store */
    imStore: ImStore
    /** the JMessage interface */
    jpushIM: JpushIM
    /** the chat screens' display helpers */
    imUtils: ImUtils
    /** status-bar height in px, set at launch */
    readonly StatusBar: number
    /** height of a screen-drawn navigation bar in px, set at launch */
    readonly CustomBar: number
  }
}

export {}
