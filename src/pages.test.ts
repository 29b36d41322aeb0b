/*
 * Checks which route an address opens as the console setting changes.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, openedRoute } from './pages'

describe('developer screens', () => {
  it.each([
    ['pages/im/index/index', true, 'pages/im/index/index'],
    ['pages/im/index/index', false, ENTRY_ROUTE],
    ['pages/im/im-chat/im-test', false, 'pages/im/im-chat/im-test'],
    ['pages/my/about', false, 'pages/my/about'],
    ['pages/no/such', false, 'pages/no/such'],
  ])('the address of %s with the console setting %s opens %s', (route, imConsole, opened) => {
    // An unknown route comes back unchanged: the switch to the entry screen concerns developer
    // screens, not missing pages.
    expect(openedRoute(route, { imConsole })).toBe(opened)
  })
})
