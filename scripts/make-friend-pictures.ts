/**
 * Draws the friend screens' pictures (from simple shapes) with a canvas in headless Chromium,
 * under public/static/vexto/:
 *   star.png           the star of a starred friend's row
 *   v.png              the certification badge of the friend detail
 *   set.png            the settings sign of the friend detail
 *   chat.png           the "send a message" sign
 *   phone.png          the "video call" sign
 *   user.png           the picture of a user search result
 *   location.png       the map's fixed markers
 *   location-user.png  the map's marker of the user himself
 *
 *   npx tsx scripts/make-friend-pictures.ts
 */
import path from 'node:path'
import { drawCanvasPictures, type CanvasJob } from '../tools/canvasPictures'

const root = path.resolve(import.meta.dirname, '..', 'public', 'static', 'vexto')

/** Shared drawing functions: a pin of a colour, a star path. */
const HELPERS = `
function starPath(ctx, cx, cy, outer, inner) {
  ctx.beginPath()
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? inner : outer
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    ctx.lineTo(cx + r * Math.cos(a), cy + r * Math.sin(a))
  }
  ctx.closePath()
}
function pin(ctx, w, h, colour, dark) {
  const cx = w / 2, r = w * 0.4, cy = r + 3
  ctx.shadowColor = 'rgba(0,0,0,0.3)'; ctx.shadowBlur = 4; ctx.shadowOffsetY = 2
  ctx.fillStyle = colour
  ctx.beginPath()
  ctx.arc(cx, cy, r, Math.PI * 0.8, Math.PI * 0.2)
  ctx.lineTo(cx, h - 3)
  ctx.closePath()
  ctx.fill()
  ctx.shadowColor = 'transparent'
  ctx.strokeStyle = dark; ctx.lineWidth = 2; ctx.stroke()
  ctx.fillStyle = '#ffffff'
  ctx.beginPath(); ctx.arc(cx, cy, r * 0.42, 0, Math.PI * 2); ctx.fill()
}
`

const jobs: CanvasJob[] = [
  {
    file: 'star.png',
    width: 64,
    height: 64,
    type: 'image/png',
    draw: `
      const g = ctx.createLinearGradient(0, 4, 0, 60)
      g.addColorStop(0, '#ffd54a'); g.addColorStop(1, '#f5a300')
      ctx.fillStyle = g
      starPath(ctx, 32, 34, 29, 12); ctx.fill()
      ctx.strokeStyle = '#d98c00'; ctx.lineWidth = 2; ctx.lineJoin = 'round'; ctx.stroke()
    `,
  },
  {
    file: 'v.png',
    width: 48,
    height: 48,
    type: 'image/png',
    draw: `
      ctx.fillStyle = '#1e88e5'
      ctx.beginPath(); ctx.arc(24, 24, 22, 0, Math.PI * 2); ctx.fill()
      ctx.strokeStyle = '#ffffff'; ctx.lineWidth = 3; ctx.stroke()
      ctx.fillStyle = '#ffffff'; ctx.font = 'bold 28px sans-serif'; ctx.textAlign = 'center'; ctx.textBaseline = 'middle'
      ctx.fillText('V', 24, 26)
    `,
  },
  {
    file: 'set.png',
    width: 80,
    height: 80,
    type: 'image/png',
    draw: `
      ctx.fillStyle = '#8a8f99'
      ctx.translate(40, 40)
      for (let i = 0; i < 8; i++) {
        ctx.save(); ctx.rotate((i * Math.PI) / 4)
        ctx.beginPath(); ctx.roundRect(-7, -36, 14, 16, 3); ctx.fill()
        ctx.restore()
      }
      ctx.beginPath(); ctx.arc(0, 0, 26, 0, Math.PI * 2); ctx.fill()
      ctx.globalCompositeOperation = 'destination-out'
      ctx.beginPath(); ctx.arc(0, 0, 11, 0, Math.PI * 2); ctx.fill()
    `,
  },
  {
    file: 'chat.png',
    width: 64,
    height: 64,
    type: 'image/png',
    draw: `
      ctx.fillStyle = '#ff410f'
      ctx.beginPath(); ctx.roundRect(6, 8, 52, 38, 10); ctx.fill()
      ctx.beginPath(); ctx.moveTo(16, 42); ctx.lineTo(12, 58); ctx.lineTo(30, 44); ctx.fill()
      ctx.fillStyle = '#ffffff'
      for (const x of [20, 32, 44]) { ctx.beginPath(); ctx.arc(x, 27, 4, 0, Math.PI * 2); ctx.fill() }
    `,
  },
  {
    file: 'phone.png',
    width: 64,
    height: 64,
    type: 'image/png',
    draw: `
      ctx.fillStyle = '#39b54a'
      ctx.beginPath(); ctx.roundRect(6, 16, 36, 32, 7); ctx.fill()
      ctx.beginPath(); ctx.moveTo(44, 28); ctx.lineTo(58, 19); ctx.lineTo(58, 45); ctx.lineTo(44, 36); ctx.closePath(); ctx.fill()
      ctx.fillStyle = '#ffffff'
      ctx.beginPath(); ctx.arc(18, 27, 4, 0, Math.PI * 2); ctx.fill()
    `,
  },
  {
    file: 'user.png',
    width: 96,
    height: 96,
    type: 'image/png',
    draw: `
      ctx.fillStyle = '#e3e7ec'
      ctx.beginPath(); ctx.arc(48, 48, 48, 0, Math.PI * 2); ctx.fill()
      ctx.save(); ctx.beginPath(); ctx.arc(48, 48, 48, 0, Math.PI * 2); ctx.clip()
      ctx.fillStyle = '#a9b3bf'
      ctx.beginPath(); ctx.arc(48, 38, 17, 0, Math.PI * 2); ctx.fill()
      ctx.beginPath(); ctx.ellipse(48, 92, 32, 30, 0, Math.PI, 0); ctx.fill()
      ctx.restore()
    `,
  },
  { file: 'location.png', width: 60, height: 80, type: 'image/png', draw: `pin(ctx, w, h, '#ff410f', '#c92f05')` },
  { file: 'location-user.png', width: 60, height: 80, type: 'image/png', draw: `pin(ctx, w, h, '#1e88e5', '#1565c0')` },
]

await drawCanvasPictures(root, jobs, HELPERS)
