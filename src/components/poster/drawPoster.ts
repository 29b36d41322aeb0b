import type { PosterImageLayer, PosterTextLayer, SharePoster } from './types'
import { wrapText } from './wrapText'

const IMAGE_TIMEOUT_MS = 10000

/** Loads a picture for the canvas; null when it cannot be had (the layer is then left out). */
export function loadImage(url: string, timeoutMs = IMAGE_TIMEOUT_MS): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    if (!url) return resolve(null)
    const img = new Image()
    let done = false
    const finish = (v: HTMLImageElement | null): void => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(v)
    }
    const timer = setTimeout(() => finish(null), timeoutMs)
    // pictures of other hosts must allow drawing, or the poster could not be saved
    if (!url.startsWith('blob:') && !url.startsWith('data:')) img.crossOrigin = 'anonymous'
    img.onload = () => finish(img)
    img.onerror = () => finish(null)
    img.src = url
  })
}

function roundedPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2))
  ctx.beginPath()
  ctx.moveTo(x + rr, y)
  ctx.arcTo(x + w, y, x + w, y + h, rr)
  ctx.arcTo(x + w, y + h, x, y + h, rr)
  ctx.arcTo(x, y + h, x, y, rr)
  ctx.arcTo(x, y, x + w, y, rr)
  ctx.closePath()
}

function drawImage(ctx: CanvasRenderingContext2D, layer: PosterImageLayer, img: CanvasImageSource): void {
  ctx.save()
  if (layer.radius && layer.radius > 0) {
    roundedPath(ctx, layer.left, layer.top, layer.width, layer.height, layer.radius)
    ctx.clip()
  }
  ctx.drawImage(img, layer.left, layer.top, layer.width, layer.height)
  ctx.restore()
}

function drawText(ctx: CanvasRenderingContext2D, layer: PosterTextLayer): void {
  ctx.save()
  ctx.font = `${layer.bolder ? 'bold ' : ''}${layer.fontSize}px "PingFang SC", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif`
  ctx.fillStyle = layer.color
  ctx.textBaseline = 'top'
  const lineHeight = layer.lineHeight ?? Math.round(layer.fontSize * 1.3)
  const lines = wrapText(layer.content, layer.width, layer.MaxLineNumber, (s) => ctx.measureText(s).width, layer.breakWord)
  // the text sits in the middle of its line
  const offset = Math.max(0, (lineHeight - layer.fontSize) / 2)
  lines.forEach((line, i) => ctx.fillText(line, layer.left, layer.top + offset + i * lineHeight))
  ctx.restore()
}

/** Draws the composition on the canvas, layer by layer, and gives it as a PNG file. */
export async function drawPoster(canvas: HTMLCanvasElement, poster: SharePoster, load = loadImage): Promise<Blob> {
  canvas.width = poster.width
  canvas.height = poster.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2D canvas')
  if (poster.clear) ctx.clearRect(0, 0, poster.width, poster.height)
  ctx.fillStyle = poster.background
  ctx.fillRect(0, 0, poster.width, poster.height)
  // every picture loads at once; they are drawn in layer order
  const images = await Promise.all(poster.views.map((v) => (v.type === 'image' ? load(v.url) : Promise.resolve(null))))
  poster.views.forEach((v, i) => {
    if (v.type === 'image') {
      const img = images[i]
      if (img) drawImage(ctx, v, img)
    } else drawText(ctx, v)
  })
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the poster could not be saved'))), 'image/png')
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)))
    }
  })
}

/** The poster's texts in order (what the picture says, for its description). */
export function posterTexts(poster: SharePoster): string {
  return poster.views
    .filter((v): v is PosterTextLayer => v.type === 'text')
    .map((v) => v.content)
    .join(' ')
}
