/**
 * Draws the pictures of the contact and IM account screens (from simple shapes) with a
 * canvas in headless Chromium:
 *   public/static/img/im/chat_icon.png          a single conversation or friend event without avatar
 *   public/static/img/im/chat_icon_group.jpg    a group conversation without avatar
 *   public/static/img/im/male.png, female.png   the gender badges of friend events
 *   public/static/img/im/address-book-bar.jpg   the address book's navigation-bar background
 *   public/static/img/tabBar/my_info.png, my_safe.png   the thumbnails of the own IM profile's rows
 *
 *   npx tsx scripts/make-contact-pictures.ts
 */
import path from 'node:path'
import { drawCanvasPictures, type CanvasJob } from '../tools/canvasPictures'

/**
 * Taken from the script's own folder, so the current directory does not matter; the job names
 * below are relative to it.
 */
const root = path.resolve(import.meta.dirname, '..', 'public', 'static', 'img')

/**
 * Returns canvas source text, not a picture: ctx, w and h get their meaning where the text is run.
 * The colours are pasted between single quotes, so they must not hold a quote. At 120 x 120 the
 * head is a circle of radius 21.6 round (60, 48), and the upper half of an ellipse starts the
 * shoulders at y 75.6.
 */
const person = (bg: string, fg: string): string => `
  ctx.fillStyle = '${bg}'; ctx.fillRect(0, 0, w, h)
  ctx.fillStyle = '${fg}'
  ctx.beginPath(); ctx.arc(w / 2, h * 0.4, w * 0.18, 0, Math.PI * 2); ctx.fill()
  ctx.beginPath(); ctx.ellipse(w / 2, h * 0.95, w * 0.33, h * 0.32, 0, Math.PI, 0); ctx.fill()
`
/**
 * Unlike person, it uses fixed coordinates and so fits a 64 x 64 canvas: the disc of radius 30
 * leaves 2 pixels on each side. The corners stay unpainted, which needs a format with
 * transparency.
 */
const badge = (colour: string, glyph: 'male' | 'female'): string => `
  ctx.fillStyle = '${colour}'; ctx.beginPath(); ctx.arc(32, 32, 30, 0, Math.PI * 2); ctx.fill()
  ctx.strokeStyle = '#fff'; ctx.lineWidth = 5; ctx.lineCap = 'round'
  ${
    glyph === 'male'
      ? `ctx.beginPath(); ctx.arc(28, 36, 11, 0, Math.PI * 2); ctx.stroke()
         ctx.beginPath(); ctx.moveTo(36, 28); ctx.lineTo(46, 18); ctx.moveTo(38, 18); ctx.lineTo(46, 18); ctx.lineTo(46, 26); ctx.stroke()`
      : `ctx.beginPath(); ctx.arc(32, 26, 11, 0, Math.PI * 2); ctx.stroke()
         ctx.beginPath(); ctx.moveTo(32, 37); ctx.lineTo(32, 52); ctx.moveTo(25, 45); ctx.lineTo(39, 45); ctx.stroke()`
  }
`

/**
 * The JPEG jobs paint the whole canvas first, as that format has no alpha, while the badges and
 * the rounded tiles are PNG to keep their corners clear. In the address-book bar the loop spreads
 * six pale circles: i = 5 gives centre (730, 130) and radius 50 + 2 * 14 = 78, cut off by the
 * right and lower edges.
 */
const jobs: CanvasJob[] = [
  { file: 'im/chat_icon.png', width: 120, height: 120, type: 'image/png', draw: person('#dbe9ff', '#6a9cf0') },
  {
    file: 'im/chat_icon_group.jpg',
    width: 120,
    height: 120,
    type: 'image/jpeg',
    draw: `
      ctx.fillStyle = '#e3f5e1'; ctx.fillRect(0, 0, w, h)
      const one = (x, y, r, c) => { ctx.fillStyle = c; ctx.beginPath(); ctx.arc(x, y, r, 0, Math.PI * 2); ctx.fill()
        ctx.beginPath(); ctx.ellipse(x, y + r * 2.6, r * 1.7, r * 1.6, 0, Math.PI, 0); ctx.fill() }
      one(40, 46, 14, '#8cc98a'); one(80, 46, 14, '#5aa957'); one(60, 58, 16, '#3d8b3a')
    `,
  },
  { file: 'im/male.png', width: 64, height: 64, type: 'image/png', draw: badge('#0081ff', 'male') },
  { file: 'im/female.png', width: 64, height: 64, type: 'image/png', draw: badge('#e03997', 'female') },
  {
    file: 'im/address-book-bar.jpg',
    width: 750,
    height: 180,
    type: 'image/jpeg',
    draw: `
      const g = ctx.createLinearGradient(0, 0, w, h); g.addColorStop(0, '#ff410f'); g.addColorStop(1, '#ff8a3d')
      ctx.fillStyle = g; ctx.fillRect(0, 0, w, h)
      ctx.fillStyle = 'rgba(255,255,255,0.12)'
      for (let i = 0; i < 6; i++) { ctx.beginPath(); ctx.arc(80 + i * 130, 40 + (i % 2) * 90, 50 + (i % 3) * 14, 0, Math.PI * 2); ctx.fill() }
    `,
  },
  {
    file: 'tabBar/my_info.png',
    width: 64,
    height: 64,
    type: 'image/png',
    draw: `
      ctx.fillStyle = '#ff410f'; ctx.beginPath(); ctx.roundRect(6, 6, 52, 52, 10); ctx.fill()
      ctx.fillStyle = '#fff'; ctx.beginPath(); ctx.arc(32, 26, 9, 0, Math.PI * 2); ctx.fill()
      ctx.beginPath(); ctx.ellipse(32, 52, 16, 14, 0, Math.PI, 0); ctx.fill()
    `,
  },
  {
    file: 'tabBar/my_safe.png',
    width: 64,
    height: 64,
    type: 'image/png',
    draw: `
      ctx.fillStyle = '#39b54a'; ctx.beginPath(); ctx.roundRect(6, 6, 52, 52, 10); ctx.fill()
      ctx.strokeStyle = '#fff'; ctx.lineWidth = 5; ctx.beginPath(); ctx.arc(32, 26, 9, Math.PI, 0); ctx.stroke()
      ctx.fillStyle = '#fff'; ctx.fillRect(19, 28, 26, 20)
    `,
  },
]

// Awaited at the top level, so a failed drawing rejects the module and ends the run with an error.
await drawCanvasPictures(root, jobs)
