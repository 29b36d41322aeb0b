/**
 * Draws pictures with a 2D canvas in headless Chromium and writes them as files: the runner of
 * the picture scripts that draw with canvas calls.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/fixture'

export interface CanvasJob {
  /** path under the output folder */
  file: string
  width: number
  height: number
  type: 'image/png' | 'image/jpeg'
  /** body of a function (ctx, w, h) drawing the picture */
  draw: string
}

/** Draws every job into `root`; `helpers` is script text put before each job's drawing (shared functions). */
export async function drawCanvasPictures(root: string, jobs: readonly CanvasJob[], helpers = ''): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true })
  try {
    const page = await browser.newPage()
    for (const job of jobs) {
      const dataUrl = await page.evaluate(
        ({ width, height, type, body }) => {
          const canvas = document.createElement('canvas')
          canvas.width = width
          canvas.height = height
          const ctx = canvas.getContext('2d')
          if (!ctx) throw new Error('no canvas')
          new Function('ctx', 'w', 'h', body)(ctx, width, height)
          return canvas.toDataURL(type, 0.9)
        },
        { width: job.width, height: job.height, type: job.type, body: helpers ? `${helpers}\n${job.draw}` : job.draw },
      )
      const out = path.join(root, job.file)
      mkdirSync(path.dirname(out), { recursive: true })
      writeFileSync(out, Buffer.from(dataUrl.split(',')[1] ?? '', 'base64'))
      console.log('wrote', path.relative(process.cwd(), out))
    }
  } finally {
    await browser.close()
  }
}
