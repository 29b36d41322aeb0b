/**
 * Draws the pictures of the video lesson, the evaluation and the share poster (our own,
 * from simple shapes) with a canvas in headless Chromium:
 *   public/share.png, public/errorImage.jpg, public/QR.png (the poster's site pictures),
 *   public/static/img/errorImage.jpg, public/static/img/imback.png,
 *   public/static/img/icon/pj_k.png, pj_hui.png, pj_cai.png,
 *   public/static/ok.png, close.png, circle.png, wx.png
 *
 *   npx tsx scripts/make-video-pictures.ts
 */
import path from 'node:path'
import { drawCanvasPictures, type CanvasJob } from '../tools/canvasPictures'

/**
 * One level above the static folder: the poster pictures lie directly in public, so the names
 * below spell out static/ where they need it.
 */
const root = path.resolve(import.meta.dirname, '..', 'public')

/**
 * Ten corners at steps of 36 degrees, starting straight up, alternate between the full radius and
 * 0.45 of it. For star(ctx, 32, 34, 28) the first corner is (32, 6), the inner corners lie 12.6
 * from the centre and the two lowest tips end near y = 56.7. The function builds the path and
 * paints nothing, so the caller must set a style and then fill or stroke; that is how one shape
 * serves as outline, grey star and coloured star.
 */
const STAR = `
function star(ctx, cx, cy, r) {
  ctx.beginPath()
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 === 0 ? r : r * 0.45
    ctx.lineTo(cx + rr * Math.cos(a), cy + rr * Math.sin(a))
  }
  ctx.closePath()
}`

/**
 * Paints the whole canvas first, which matters because both users are JPEG files and that format
 * has no transparency. The figure scales with the canvas: at 200 by 200 the head is a circle of
 * radius 36 at (100, 80). The shoulders are the upper half of an ellipse centred at (100, 190)
 * with radii 68 and 60, so they begin at y = 130, leaving a gap of 14 below the head.
 */
const PERSON = `
function person(ctx, w, h) {
  ctx.fillStyle = '#e4e6ea'
  ctx.fillRect(0, 0, w, h)
  ctx.fillStyle = '#b7bcc4'
  ctx.beginPath(); ctx.arc(w / 2, h * 0.4, w * 0.18, 0, Math.PI * 2); ctx.fill()
  ctx.beginPath(); ctx.ellipse(w / 2, h * 0.95, w * 0.34, h * 0.3, 0, Math.PI, 0); ctx.fill()
}`

/**
 * Draw texts use ctx, w and h, and paint from back to front. QR.png takes its dots from a
 * generator with a fixed seed, so repeated runs give the same pattern; changing the seed or the
 * order of the rnd() calls changes the picture. With n = 25 and m = 8 a cell is (200 - 16) / 25 =
 * 7.36 px wide, and the extra 0.5 px on each dot closes the seams between neighbours. Cells under
 * the three 7 by 7 corner eyes, and in parts of the row and column numbered 7 beside them, are
 * skipped without drawing a random number.
 */
const jobs: CanvasJob[] = [
  {
    file: 'share.png',
    width: 660,
    height: 880,
    type: 'image/png',
    draw: `
      const g = ctx.createLinearGradient(0, 0, 0, h)
      g.addColorStop(0, '#fff1ea'); g.addColorStop(0.45, '#ffffff'); g.addColorStop(1, '#fff7f2')
      ctx.fillStyle = g; ctx.fillRect(0, 0, w, h)
      // soft circles at the top right
      const dots = [[590, 70, 120, 0.10], [520, 170, 60, 0.08], [640, 260, 40, 0.12]]
      for (const [x, y, r, a] of dots) { ctx.fillStyle = 'rgba(255,65,15,' + a + ')'; ctx.beginPath(); ctx.arc(x, y, r, 0, Math.PI * 2); ctx.fill() }
      // two cards behind the figures
      const card = (x, y, cw, ch) => { ctx.fillStyle = 'rgba(255,255,255,0.92)'; ctx.strokeStyle = 'rgba(255,65,15,0.15)'; ctx.lineWidth = 2; ctx.beginPath(); ctx.roundRect(x, y, cw, ch, 18); ctx.fill(); ctx.stroke() }
      card(28, 180, 604, 230); card(28, 420, 604, 150)
      ctx.strokeStyle = 'rgba(255,65,15,0.25)'; ctx.lineWidth = 2
      ctx.beginPath(); ctx.moveTo(228, 440); ctx.lineTo(228, 550); ctx.stroke()
      // accent band at the bottom with a speech bubble
      ctx.fillStyle = 'rgba(255,65,15,0.07)'; ctx.fillRect(0, 590, w, h - 590)
      ctx.fillStyle = '#ff410f'; ctx.fillRect(0, 586, w, 4)
      ctx.fillStyle = 'rgba(255,65,15,0.18)'
      ctx.beginPath(); ctx.roundRect(360, 820, 44, 30, 10); ctx.fill()
      ctx.beginPath(); ctx.moveTo(370, 848); ctx.lineTo(366, 862); ctx.lineTo(384, 849); ctx.fill()`,
  },
  { file: 'errorImage.jpg', width: 200, height: 200, type: 'image/jpeg', draw: 'person(ctx, w, h)' },
  { file: 'static/img/errorImage.jpg', width: 200, height: 200, type: 'image/jpeg', draw: 'person(ctx, w, h)' },
  {
    file: 'QR.png',
    width: 200,
    height: 200,
    type: 'image/png',
    draw: `
      ctx.fillStyle = '#fff'; ctx.fillRect(0, 0, w, h)
      const n = 25, m = 8, cell = (w - 2 * m) / n
      let seed = 20240917
      const rnd = () => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed / 2147483648 }
      const finder = (cx, cy) => cx < 7 && cy < 7 || cx >= n - 7 && cy < 7 || cx < 7 && cy >= n - 7
      ctx.fillStyle = '#1a1a1a'
      for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) {
        if (finder(x, y) || finder(x - 1, y) && x === 7 || finder(x, y - 1) && y === 7) continue
        if (rnd() < 0.48) ctx.fillRect(m + x * cell, m + y * cell, cell + 0.5, cell + 0.5)
      }
      const eye = (x, y) => {
        ctx.fillStyle = '#1a1a1a'; ctx.fillRect(m + x * cell, m + y * cell, 7 * cell, 7 * cell)
        ctx.fillStyle = '#fff'; ctx.fillRect(m + (x + 1) * cell, m + (y + 1) * cell, 5 * cell, 5 * cell)
        ctx.fillStyle = '#ff410f'; ctx.fillRect(m + (x + 2) * cell, m + (y + 2) * cell, 3 * cell, 3 * cell)
      }
      eye(0, 0); eye(n - 7, 0); eye(0, n - 7)`,
  },
  {
    file: 'static/img/imback.png',
    width: 48,
    height: 48,
    type: 'image/png',
    draw: `
      ctx.fillStyle = 'rgba(0,0,0,0.45)'; ctx.beginPath(); ctx.arc(24, 24, 24, 0, Math.PI * 2); ctx.fill()
      ctx.strokeStyle = '#fff'; ctx.lineWidth = 3.5; ctx.lineJoin = 'round'; ctx.lineCap = 'round'
      ctx.beginPath(); ctx.moveTo(12, 24); ctx.lineTo(24, 13); ctx.lineTo(36, 24); ctx.stroke()
      ctx.beginPath(); ctx.moveTo(16, 22); ctx.lineTo(16, 35); ctx.lineTo(32, 35); ctx.lineTo(32, 22); ctx.stroke()
      ctx.fillStyle = '#fff'; ctx.fillRect(21.5, 27, 5, 8)`,
  },
  {
    file: 'static/img/icon/pj_k.png',
    width: 64,
    height: 64,
    type: 'image/png',
    draw: `star(ctx, 32, 34, 28); ctx.strokeStyle = '#c8c8c8'; ctx.lineWidth = 3; ctx.lineJoin = 'round'; ctx.stroke()`,
  },
  {
    file: 'static/img/icon/pj_hui.png',
    width: 64,
    height: 64,
    type: 'image/png',
    draw: `star(ctx, 32, 34, 28); ctx.fillStyle = '#a9a9a9'; ctx.fill()`,
  },
  {
    file: 'static/img/icon/pj_cai.png',
    width: 64,
    height: 64,
    type: 'image/png',
    draw: `star(ctx, 32, 34, 28); const g = ctx.createLinearGradient(0, 6, 0, 62); g.addColorStop(0, '#ffb347'); g.addColorStop(1, '#ff6a1a'); ctx.fillStyle = g; ctx.fill()`,
  },
  {
    file: 'static/ok.png',
    width: 200,
    height: 200,
    type: 'image/png',
    draw: `
      ctx.fillStyle = '#4cbf6b'; ctx.beginPath(); ctx.arc(100, 100, 92, 0, Math.PI * 2); ctx.fill()
      ctx.strokeStyle = '#fff'; ctx.lineWidth = 16; ctx.lineCap = 'round'; ctx.lineJoin = 'round'
      ctx.beginPath(); ctx.moveTo(56, 102); ctx.lineTo(88, 134); ctx.lineTo(146, 72); ctx.stroke()`,
  },
  {
    file: 'static/close.png',
    width: 48,
    height: 48,
    type: 'image/png',
    draw: `
      ctx.fillStyle = '#fff'; ctx.beginPath(); ctx.arc(24, 24, 22, 0, Math.PI * 2); ctx.fill()
      ctx.strokeStyle = '#555'; ctx.lineWidth = 4; ctx.lineCap = 'round'
      ctx.beginPath(); ctx.moveTo(16, 16); ctx.lineTo(32, 32); ctx.moveTo(32, 16); ctx.lineTo(16, 32); ctx.stroke()`,
  },
  {
    file: 'static/circle.png',
    width: 88,
    height: 88,
    type: 'image/png',
    draw: `
      const colours = ['#ff5a5f', '#ffb400', '#4cbf6b', '#00a6ed', '#7a5cff', '#ff7ac3']
      colours.forEach((c, i) => { ctx.fillStyle = c; ctx.beginPath(); ctx.moveTo(44, 44); ctx.arc(44, 44, 40, (i * Math.PI) / 3, ((i + 1) * Math.PI) / 3); ctx.closePath(); ctx.fill() })
      ctx.fillStyle = '#fff'; ctx.beginPath(); ctx.arc(44, 44, 16, 0, Math.PI * 2); ctx.fill()`,
  },
  {
    file: 'static/wx.png',
    width: 88,
    height: 88,
    type: 'image/png',
    draw: `
      ctx.fillStyle = '#2bb24c'; ctx.beginPath(); ctx.arc(44, 44, 42, 0, Math.PI * 2); ctx.fill()
      ctx.fillStyle = '#fff'; ctx.beginPath(); ctx.roundRect(20, 24, 48, 32, 14); ctx.fill()
      ctx.beginPath(); ctx.moveTo(30, 52); ctx.lineTo(26, 66); ctx.lineTo(42, 54); ctx.fill()
      ctx.fillStyle = '#2bb24c'; for (const x of [33, 44, 55]) { ctx.beginPath(); ctx.arc(x, 40, 3.5, 0, Math.PI * 2); ctx.fill() }`,
  },
]

// Both helper texts are joined into one, since the jobs share a single prelude: the star icons
// call star() and the two errorImage.jpg jobs call person(). The line break keeps the two function
// declarations apart. A job that uses a new helper needs that helper's text added here as well.
await drawCanvasPictures(root, jobs, `${STAR}\n${PERSON}`)
