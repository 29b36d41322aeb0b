/*
 * Mounts the chat input panel with the stored language set to English and checks that its
 * plainTexts prop decides whether the send label is translated.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { storage } from '@/platform'
import { STORAGE_KEYS } from '@/common/storageKeys'
import ChatInputPanel from './ChatInputPanel.vue'

describe('chat input panel', () => {
  // The stored language outlives a mounted panel, so it is removed before another test can pick it
  // up.
  afterEach(() => storage.remove(STORAGE_KEYS.lang))

  it('the send button follows the language, unless the screen shows its texts as written', () => {
    storage.set(STORAGE_KEYS.lang, 'en')
    const sendText = (plainTexts: boolean): string =>
      mount(ChatInputPanel, { props: { modelValue: '', plainTexts } }).find('[data-test="send"]').text()
    expect(sendText(false)).not.toBe('发送')
    expect(sendText(true)).toBe('发送')
  })
})
