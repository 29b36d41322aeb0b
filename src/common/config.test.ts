/*
 * Checks how raw env values become settings and how a server origin becomes the app's addresses.
 * The tests hand readSettings a plain record and a fixed page origin, so neither the build's env
 * nor the browser's location decides what is asserted. Where readSettings is fed bad values,
 * console.warn is silenced first and restored at the end of the test.
 */
import { describe, expect, it, vi } from 'vitest'
import { STANDIN_DEFAULTS, makeAppConfig, originOf, readSettings } from './config'

const PAGE = 'http://127.0.0.1:5173'

describe('settings', () => {
  it('default to the stand-in the page came from', () => {
    const s = readSettings({}, PAGE)
    expect(s.serverOrigin).toBe(PAGE)
    expect(s.iceTransportPolicy).toBe('relay')
    // Compared by content, because iceServersOf returns fresh copies of the default entries.
    expect(s.iceServers).toEqual([{ urls: ['turn:127.0.0.1:3478?transport=udp'] }])
    expect(s.imPasswordPiece).toMatch(/^[A-Za-z]{7}$/)
    expect(s.jmessageAppKey).toMatch(/^[0-9a-f]{24}$/)
    expect([s.trtcLessonKey, s.trtcCallKey].every((k) => /^[0-9a-f]{64}$/.test(k))).toBe(true)
    expect([s.timAppId, s.trtcLessonAppId, s.trtcCallAppId].every((k) => /^\d{10}$/.test(k))).toBe(true)
  })

  it('take well-formed values and ignore malformed ones', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const s = readSettings(
      {
        VITE_SERVER_HOST: 'api.example.com',
        VITE_JMESSAGE_APP_KEY: 'ABCDEF0123456789abcdef01',
        VITE_TIM_APP_ID: '123',
        VITE_IM_PASSWORD_PIECE: 'abc1234',
        VITE_ICE_SERVERS: '{"urls":"turn:10.0.0.1:3478","username":"u","credential":"c"}',
        VITE_ICE_TRANSPORT_POLICY: 'all',
        VITE_SUPPORT_EMAIL: 'help@example.com',
      },
      PAGE,
    )
    expect(s.serverOrigin).toBe('https://api.example.com')
    expect(s.jmessageAppKey).toBe('ABCDEF0123456789abcdef01')
    expect(s.timAppId).toBe(STANDIN_DEFAULTS.timAppId)
    expect(s.imPasswordPiece).toBe(STANDIN_DEFAULTS.imPasswordPiece)
    // A single object is accepted in place of a list, and its string urls is wrapped in an array.
    expect(s.iceServers).toEqual([{ urls: ['turn:10.0.0.1:3478'], username: 'u', credential: 'c' }])
    expect(s.iceTransportPolicy).toBe('all')
    expect(s.supportEmail).toBe('help@example.com')
    // One warning for the three-digit app id and one for the password piece containing digits;
    // unset variables fall back silently.
    expect(warn).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })

  it.each([
    ['https://a.example:8443/x?y', 'https://a.example:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['javascript:alert(1)', null],
    ['ftp://a.example', null],
    ['https://user:pw@a.example', null],
  ])('the host %s gives the origin %s', (value, origin) => {
    expect(originOf(value)).toBe(origin)
  })

  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['true', false],
    ['1', true],
    [' 1 ', true],
  ])('the console setting %j opens the console: %s', (value, on) => {
    expect(readSettings({ VITE_IM_CONSOLE: value }, PAGE).imConsole).toBe(on)
  })

  it('a bad ICE list falls back to the stand-in relay', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // This value is valid JSON, but its http: URL fails the stun/turn pattern and throws into the
    // same catch as unparsable text.
    expect(readSettings({ VITE_ICE_SERVERS: '[{"urls":"http://x"}]' }, PAGE).iceServers).toEqual(STANDIN_DEFAULTS.iceServers)
    expect(readSettings({ VITE_ICE_SERVERS: 'not json' }, PAGE).iceServers).toEqual(STANDIN_DEFAULTS.iceServers)
    warn.mockRestore()
  })

  // The default path follows the server origin, so setting only the host moves the tiles too. The
  // fourth row lacks {y}; the last has all three places but the wrong protocol.
  it.each([
    [{}, 'http://127.0.0.1:5173/map/tiles/{z}/{x}/{y}.png'],
    [{ VITE_SERVER_HOST: 'api.example.com' }, 'https://api.example.com/map/tiles/{z}/{x}/{y}.png'],
    [{ VITE_MAP_TILE_URL: 'https://t.example/{z}/{x}/{y}.png?key=1' }, 'https://t.example/{z}/{x}/{y}.png?key=1'],
    [{ VITE_MAP_TILE_URL: 'https://t.example/{z}/{x}.png' }, 'http://127.0.0.1:5173/map/tiles/{z}/{x}/{y}.png'],
    [{ VITE_MAP_TILE_URL: 'javascript:{z}{x}{y}' }, 'http://127.0.0.1:5173/map/tiles/{z}/{x}/{y}.png'],
  ])('map tiles from %j come from %s', (env, url) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(readSettings(env, PAGE).mapTileUrl).toBe(url)
    warn.mockRestore()
  })

  it('the server addresses follow the host', () => {
    expect(makeAppConfig({ serverOrigin: 'https://h.example' })).toMatchObject({
      ajaxUrl: 'https://h.example/index.php/',
      uploadImgUrl: 'https://h.example/index.php/index/user/upload',
      imgUrl: 'https://h.example/uploads/file/',
      app_pages_login: '/pages/login/login_phone',
      app_version: '1.00',
      cartTabIndex: 3,
    })
  })
})
