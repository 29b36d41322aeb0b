/**
 * Draws the Tencent-side conversation list's own pictures with a canvas in headless Chromium:
 *   public/static/Tavik-chat/im/article.png     the news row (a folded page)
 *   public/static/Tavik-chat/im/friend_add.png  the friend-request row (a person with a plus)
 *   public/static/logo.png                      a chat row without a picture (the app's mark)
 *
 *   npx tsx scripts/make-tim-pictures.ts
 */
import path from 'node:path'
import { drawCanvasPictures, type CanvasJob } from '../tools/canvasPictures'

/**
 * The job file names below are relative to this folder. It is resolved from the script's own
 * location, so the script can be started from another working directory and still write to
 * public/static.
 */
const root = path.resolve(import.meta.dirname, '..', 'public', 'static')

/**
 * JavaScript source held as text and handed over with the jobs, so TypeScript does not check it.
 * Centre and radius both come from the width, so the canvas has to be square: at 120 the disc is
 * centred on (60, 60) with radius 60 and touches the edges.
 */
const round = `
  function disc(ctx, w, colour) {
    ctx.fillStyle = colour; ctx.beginPath(); ctx.arc(w / 2, w / 2, w / 2, 0, Math.PI * 2); ctx.fill()
  }
`

/**
 * Coordinates are pixels of a 120 by 120 canvas, so a changed size means new numbers in the draw
 * text. Later shapes cover earlier ones, hence the disc comes first.
 */
const jobs: CanvasJob[] = [
  {
    file: 'Tavik-chat/im/article.png',
    width: 120,
    height: 120,
    type: 'image/png',
    draw: `
      disc(ctx, w, '#ff8a3d')
      ctx.fillStyle = '#ffffff'
      ctx.beginPath(); ctx.moveTo(36, 28); ctx.lineTo(72, 28); ctx.lineTo(86, 42); ctx.lineTo(86, 92); ctx.lineTo(36, 92); ctx.closePath(); ctx.fill()
      ctx.fillStyle = '#ffd2b3'; ctx.beginPath(); ctx.moveTo(72, 28); ctx.lineTo(72, 42); ctx.lineTo(86, 42); ctx.closePath(); ctx.fill()
      ctx.strokeStyle = '#ff8a3d'; ctx.lineWidth = 4; ctx.lineCap = 'round'
      for (const y of [54, 66, 78]) { ctx.beginPath(); ctx.moveTo(46, y); ctx.lineTo(y === 78 ? 64 : 76, y); ctx.stroke() }
    `,
  },
  {
    file: 'Tavik-chat/im/friend_add.png',
    width: 120,
    height: 120,
    type: 'image/png',
    draw: `
      disc(ctx, w, '#2e9bd6')
      ctx.fillStyle = '#ffffff'
      ctx.beginPath(); ctx.arc(52, 46, 16, 0, Math.PI * 2); ctx.fill()
      ctx.beginPath(); ctx.ellipse(52, 92, 28, 22, 0, Math.PI, 0); ctx.fill()
      ctx.strokeStyle = '#ffffff'; ctx.lineWidth = 6; ctx.lineCap = 'round'
      ctx.beginPath(); ctx.moveTo(86, 44); ctx.lineTo(86, 68); ctx.moveTo(74, 56); ctx.lineTo(98, 56); ctx.stroke()
    `,
  },
  {
    file: 'logo.png',
    width: 120,
    height: 120,
    type: 'image/png',
    draw: `
      disc(ctx, w, '#ff410f')
      ctx.fillStyle = '#ffffff'
      ctx.beginPath(); ctx.ellipse(60, 56, 34, 26, 0, 0, Math.PI * 2); ctx.fill()
      ctx.beginPath(); ctx.moveTo(40, 74); ctx.lineTo(34, 92); ctx.lineTo(56, 80); ctx.closePath(); ctx.fill()
      ctx.fillStyle = '#ff410f'
      for (const x of [46, 60, 74]) { ctx.beginPath(); ctx.arc(x, 56, 4.5, 0, Math.PI * 2); ctx.fill() }
    `,
  },
]

// The helper text goes in as the third argument because each draw text here calls disc().
await drawCanvasPictures(root, jobs, round)
