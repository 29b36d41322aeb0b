/**
 * Draws the pictures of queue matching (from simple shapes) with a canvas in headless Chromium:
 *   public/static/img/{chuji,zhongji,gaoji,huati}.png              level tiles, chosen
 *   public/static/img/{chuji,zhongji,gaoji,huati}-Unselected.png   level tiles, not chosen
 *   public/static/img/pipei-bg.png                                 the matching screen's background
 *   public/static/vexto/right.png   the arrow of the course row
 *   public/static/vexto/cha.png     the close sign of the course list
 *   public/static/vexto/openArt.png / closeArt.png   the lesson-plan toggle (panel hidden / shown)
 *
 *   npx tsx scripts/make-queue-pictures.ts
 */
import path from 'node:path'
import { drawCanvasPictures, type CanvasJob } from '../tools/canvasPictures'

/**
 * Taken from the script's own folder, so the working directory does not matter. The jobs' file
 * names below are relative to it and start with img/ or vexto/.
 */
const root = path.resolve(import.meta.dirname, '..', 'public', 'static')

/**
 * Source text, handed over beside the jobs so that their `draw` texts can call these functions.
 * `rounded` only lays the path; the caller fills or strokes it. On a tile 200 wide, the bars stand
 * at x = 52, 88 and 124, are 26, 48 and 70 high, and share the base line y = 160. With n = 2 the
 * third is still drawn, but at alpha 0.3, so the tiles keep the same outline. The alpha goes back
 * to 1 afterwards because it would fade whatever is drawn next.
 */
const HELPERS = `
function rounded(ctx, x, y, w, h, r) {
  ctx.beginPath()
  ctx.moveTo(x + r, y); ctx.lineTo(x + w - r, y); ctx.quadraticCurveTo(x + w, y, x + w, y + r)
  ctx.lineTo(x + w, y + h - r); ctx.quadraticCurveTo(x + w, y + h, x + w - r, y + h)
  ctx.lineTo(x + r, y + h); ctx.quadraticCurveTo(x, y + h, x, y + h - r)
  ctx.lineTo(x, y + r); ctx.quadraticCurveTo(x, y, x + r, y); ctx.closePath()
}
/** a level tile: a card with n rising bars (n = 0: a speech bubble) */
function tile(ctx, w, h, n, chosen, colour) {
  ctx.clearRect(0, 0, w, h)
  rounded(ctx, 6, 6, w - 12, h - 12, 26)
  ctx.fillStyle = chosen ? colour : '#f2f2f2'; ctx.fill()
  if (!chosen) { ctx.lineWidth = 4; ctx.strokeStyle = '#d8d8d8'; ctx.stroke() }
  const ink = chosen ? '#ffffff' : '#b0b0b0'
  ctx.fillStyle = ink; ctx.strokeStyle = ink
  if (n > 0) {
    for (let i = 0; i < 3; i++) {
      const bh = 26 + i * 22
      const x = w / 2 - 48 + i * 36
      rounded(ctx, x, h - 40 - bh, 24, bh, 6)
      ctx.globalAlpha = i < n ? 1 : 0.3
      ctx.fill()
    }
    ctx.globalAlpha = 1
  } else {
    rounded(ctx, w / 2 - 50, h / 2 - 40, 100, 64, 18); ctx.fill()
    ctx.beginPath(); ctx.moveTo(w / 2 - 22, h / 2 + 20); ctx.lineTo(w / 2 - 36, h / 2 + 44); ctx.lineTo(w / 2 + 2, h / 2 + 22); ctx.fill()
    ctx.fillStyle = chosen ? colour : '#f2f2f2'
    for (let i = -1; i <= 1; i++) { ctx.beginPath(); ctx.arc(w / 2 + i * 26, h / 2 - 8, 7, 0, Math.PI * 2); ctx.fill() }
  }
}
`

/**
 * File name, number of full bars, and colour when chosen. A count of 0 picks the speech bubble
 * instead of bars. The tile that is not chosen receives the colour too, but `tile` then paints in
 * greys only.
 */
const LEVELS: Array<[string, number, string]> = [
  ['chuji', 1, '#ff7043'],
  ['zhongji', 2, '#42a5f5'],
  ['gaoji', 3, '#66bb6a'],
  ['huati', 0, '#ab47bc'],
]

/**
 * Each level yields two jobs that differ in file name and in the `chosen` argument. The values are
 * written into the source text, so the colour needs its own quotes: the second level gives
 * tile(ctx, w, h, 2, true, '#42a5f5'). Within a `draw` text the order counts: canvas settings such
 * as globalAlpha hold until changed, and later shapes cover earlier ones, as the second speech
 * bubble of the background does with a corner of the first.
 */
const jobs: CanvasJob[] = [
  ...LEVELS.flatMap(([name, n, colour]): CanvasJob[] => [
    { file: `img/${name}.png`, width: 200, height: 200, type: 'image/png', draw: `tile(ctx, w, h, ${n}, true, '${colour}')` },
    { file: `img/${name}-Unselected.png`, width: 200, height: 200, type: 'image/png', draw: `tile(ctx, w, h, ${n}, false, '${colour}')` },
  ]),
  {
    file: 'img/pipei-bg.png',
    width: 750,
    height: 1334,
    type: 'image/png',
    draw: `
      const g = ctx.createLinearGradient(0, 0, 0, h)
      g.addColorStop(0, '#ff8a5c'); g.addColorStop(0.55, '#ff410f'); g.addColorStop(1, '#c72c00')
      ctx.fillStyle = g; ctx.fillRect(0, 0, w, h)
      ctx.globalAlpha = 0.12; ctx.fillStyle = '#ffffff'
      const dots = [[120, 220, 90], [620, 160, 60], [560, 520, 140], [160, 700, 110], [650, 980, 80], [90, 1120, 60]]
      for (const [x, y, r] of dots) { ctx.beginPath(); ctx.arc(x, y, r, 0, Math.PI * 2); ctx.fill() }
      ctx.globalAlpha = 0.9
      // two speech bubbles meeting in the middle
      rounded(ctx, 150, 380, 260, 170, 40); ctx.fill()
      ctx.beginPath(); ctx.moveTo(210, 540); ctx.lineTo(190, 600); ctx.lineTo(260, 548); ctx.fill()
      ctx.fillStyle = '#ffe0d4'
      rounded(ctx, 340, 500, 260, 170, 40); ctx.fill()
      ctx.beginPath(); ctx.moveTo(540, 660); ctx.lineTo(560, 720); ctx.lineTo(490, 668); ctx.fill()
      ctx.fillStyle = '#ff410f'
      for (let i = 0; i < 3; i++) { ctx.beginPath(); ctx.arc(230 + i * 50, 465, 12, 0, Math.PI * 2); ctx.fill() }
      for (let i = 0; i < 3; i++) { ctx.beginPath(); ctx.arc(420 + i * 50, 585, 12, 0, Math.PI * 2); ctx.fill() }
    `,
  },
  {
    file: 'vexto/right.png',
    width: 48,
    height: 48,
    type: 'image/png',
    draw: `
      ctx.strokeStyle = '#999999'; ctx.lineWidth = 5; ctx.lineCap = 'round'; ctx.lineJoin = 'round'
      ctx.beginPath(); ctx.moveTo(18, 10); ctx.lineTo(32, 24); ctx.lineTo(18, 38); ctx.stroke()
    `,
  },
  {
    file: 'vexto/cha.png',
    width: 48,
    height: 48,
    type: 'image/png',
    draw: `
      ctx.strokeStyle = '#666666'; ctx.lineWidth = 5; ctx.lineCap = 'round'
      ctx.beginPath(); ctx.moveTo(12, 12); ctx.lineTo(36, 36); ctx.moveTo(36, 12); ctx.lineTo(12, 36); ctx.stroke()
    `,
  },
  {
    file: 'vexto/openArt.png',
    width: 100,
    height: 100,
    type: 'image/png',
    draw: `
      ctx.fillStyle = '#ff410f'; ctx.beginPath(); ctx.arc(50, 50, 48, 0, Math.PI * 2); ctx.fill()
      ctx.fillStyle = '#ffffff'; rounded(ctx, 28, 24, 44, 54, 6); ctx.fill()
      ctx.strokeStyle = '#ff410f'; ctx.lineWidth = 4; ctx.lineCap = 'round'
      for (let i = 0; i < 4; i++) { ctx.beginPath(); ctx.moveTo(35, 36 + i * 10); ctx.lineTo(65 - (i === 3 ? 12 : 0), 36 + i * 10); ctx.stroke() }
    `,
  },
  {
    file: 'vexto/closeArt.png',
    width: 100,
    height: 100,
    type: 'image/png',
    draw: `
      ctx.fillStyle = '#555555'; ctx.beginPath(); ctx.arc(50, 50, 48, 0, Math.PI * 2); ctx.fill()
      ctx.strokeStyle = '#ffffff'; ctx.lineWidth = 8; ctx.lineCap = 'round'
      ctx.beginPath(); ctx.moveTo(32, 32); ctx.lineTo(68, 68); ctx.moveTo(68, 32); ctx.lineTo(32, 68); ctx.stroke()
    `,
  },
]

// HELPERS has to go along, since the tiles, the background and the openArt picture call its
// functions. The top-level await makes a failed drawing end the script with an error.
await drawCanvasPictures(root, jobs, HELPERS)
