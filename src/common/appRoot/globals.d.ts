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
  }
}

export {}
