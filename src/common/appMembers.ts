/**
 * The app-wide members that the first frame does not use, loaded as a chunk of their own
 * once it is painted: the language module (`$lang`, with the keyed text table) and the chat
 * screens' display helpers (`imUtils`, with the emoji tables).
 */
export { langModule } from '@/common/lang'
export { imUtils } from '@/common/imUtils'
