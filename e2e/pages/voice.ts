import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { chatSelectors as sel } from './chat'

/**
 * Hold-to-talk on a chat screen whose input bar offers voice (the group chat): switches the
 * bar to the talk area, holds it until the screen's counter shows `seconds` of sound from the
 * fake microphone, and lets go. `screen` is the chat screen on top.
 */
export async function recordVoice(page: Page, screen: Locator, seconds = 2): Promise<void> {
  await screen.locator(sel.voiceToggle).click()
  const talk = screen.locator(sel.talk)
  await talk.waitFor()
  const box = await talk.boundingBox()
  if (!box) throw new Error('no talk area')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  const recording = screen.locator(sel.recording)
  await recording.waitFor()
  await expect.poll(() => talk.textContent()).toContain('松开 结束')
  // the fake microphone gives sound in real time: hold until the counter shows enough of it
  const enough = new RegExp(`^[${Math.min(9, seconds)}-9]″$`)
  await expect.poll(() => recording.locator(sel.recordTime).textContent(), { timeout: 10000 }).toMatch(enough)
  await page.mouse.up()
  await recording.waitFor({ state: 'detached' })
  await expect.poll(() => talk.textContent()).toContain('按住 说话')
}

/**
 * On the receiving chat screen: the voice row of the peer shows its length ("mm:ss"), plays
 * on a tap and plays to its end without a playback error.
 */
export async function playReceivedVoice(page: Page, screen: Locator, length: RegExp = /^\s*00:0[23]\s*$/): Promise<void> {
  const voice = screen.locator(`${sel.peer} ${sel.voice}`)
  await voice.waitFor()
  expect(await voice.textContent()).toMatch(length)
  await voice.click()
  await expect.poll(() => voice.getAttribute('class')).toContain('chat-playing')
  await expect.poll(() => voice.getAttribute('class'), { timeout: 10000 }).not.toContain('chat-playing')
  expect(await page.locator('.pf-toast', { hasText: '语音播放失败' }).count()).toBe(0)
}
