import { gzipSync } from 'node:zlib'
import path from 'node:path'
import http from 'node:http'
import { readFile } from 'node:fs/promises'
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import { build } from 'vite'
import { launchChromium } from '../e2e/fixture'
import { startStandin } from '../standin/server'

const root = path.resolve(import.meta.dirname, '..')

/** Serves a folder on loopback (for the bare page). */
async function serveDir(dir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const p = new URL(req.url ?? '/', 'http://x').pathname
    const file = path.join(dir, p === '/' ? 'index.html' : p.slice(1))
    if (!file.startsWith(dir)) return void res.writeHead(404).end()
    readFile(file)
      .then((data) => {
        res.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : 'text/html' })
        res.end(data)
      })
      .catch(() => res.writeHead(404).end())
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  const addr = server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? NaN
}

/** Entry JavaScript (gzip) and navigation-to-first-render of the app against a bare Vue + Pinia page. */
export async function benchShell(loads = 10): Promise<Record<string, string | number>> {
  const bareOut = mkdtempSync(path.join(os.tmpdir(), 'bare-'))
  // the bare page goes through the app's own Vite configuration
  await build({ configFile: path.join(root, 'vite.config.ts'), root: path.join(root, 'bench/bare'), logLevel: 'silent', build: { outDir: bareOut, emptyOutDir: true } })
  process.env.STANDIN_QUIET = '1'
  const standin = await startStandin({ testMode: true, port: 0 })
  const bare = await serveDir(bareOut)
  const browser = await launchChromium(['--disable-background-networking', '--disable-gpu'])
  const measure = async (url: string): Promise<{ gzip: number; times: number[] }> => {
    let gzip = 0
    const times: number[] = []
    for (let i = 0; i < loads; i++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 740 }, locale: 'zh-CN' })
      const page = await context.newPage()
      // Given as text: page functions compiled by tsx would refer to its __name helper.
      await page.addInitScript({
        // The home tab counts as rendered in the first frame painted after its tab text is in
        // the document and the launch cover is gone. The check reads textContent, which
        // forces no layout, so the probe does not add work of its own to either page.
        content: `(() => {
          let seen = false
          const check = () => {
            if (seen || !document.body || !document.body.textContent.includes('首页') || document.querySelector('.pf-launch')) return false
            seen = true
            requestAnimationFrame(() => setTimeout(() => { window.__firstRender = performance.now() }, 0))
            return true
          }
          new MutationObserver((_m, obs) => { if (check()) obs.disconnect() })
            .observe(document, { childList: true, subtree: true, characterData: true })
        })()`,
      })
      const scripts: Promise<number>[] = []
      if (i === 0) {
        page.on('response', (r) => {
          if (r.request().resourceType() === 'script') scripts.push(r.body().then((b) => gzipSync(b).length).catch(() => 0))
        })
      }
      await page.goto(url, { waitUntil: 'load' })
      await page.waitForFunction('window.__firstRender !== undefined', null, { timeout: 15000 })
      times.push(Number(await page.evaluate('window.__firstRender')))
      if (i === 0) gzip = (await Promise.all(scripts)).reduce((a, b) => a + b, 0)
      await context.close()
    }
    return { gzip, times }
  }
  try {
    const appM = await measure(`${standin.origin}/`)
    const bareM = await measure(`${bare.origin}/`)
    const appMs = median(appM.times)
    const bareMs = median(bareM.times)
    return {
      'entry JS gzip (KB)': +(appM.gzip / 1024).toFixed(1),
      'bare Vue+Pinia JS gzip (KB)': +(bareM.gzip / 1024).toFixed(1),
      'entry JS ratio (app/bare)': +(appM.gzip / bareM.gzip).toFixed(2),
      'first render median (ms)': +appMs.toFixed(1),
      'bare first render median (ms)': +bareMs.toFixed(1),
      'first render ratio (app/bare)': +(appMs / bareMs).toFixed(2),
      'targets': 'entry JS < 150 KB gzip; first render <= 1.5x bare',
    }
  } finally {
    await browser.close()
    await bare.close()
    await standin.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(await benchShell())
}
