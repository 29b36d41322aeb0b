/**
 * Draws the pictures of the lesson chat, the friend video call and the match video panel
 * (simple shapes, with a canvas in headless Chromium; the face of a user without picture,
 * public/static/logo.png, comes from scripts/make-tim-pictures.ts):
 *   public/static/Tavik-chat/im/icon_photo.png      album button of the "+" panel
 *   public/static/Tavik-chat/im/icon_paizhao.png    camera button
 *   public/static/Tavik-chat/im/icon_vedio.png      video-call button
 *   public/static/img/icon_show.png, icon_hide.png  the match video panel's size toggle
 *
 *   npx tsx scripts/make-lesson-chat-pictures.ts
 */
import path from 'node:path'
import { drawCanvasPictures, type CanvasJob } from '../tools/canvasPictures'

const root = path.resolve(import.meta.dirname, '..', 'public', 'static')

/** A white rounded tile with an orange line drawing in its middle. */
const tile = (body: string): string => `
  ctx.fillStyle = '#ffffff'
  ctx.beginPath(); ctx.roundRect(4, 4, w - 8, h - 8, 22); ctx.fill()
  ctx.strokeStyle = '#ff410f'; ctx.fillStyle = '#ff410f'; ctx.lineWidth = 6; ctx.lineCap = 'round'; ctx.lineJoin = 'round'
  ${body}
`

const jobs: CanvasJob[] = [
  {
    file: 'Tavik-chat/im/icon_photo.png',
    width: 120,
    height: 120,
    type: 'image/png',
    draw: tile(`
      ctx.strokeRect(28, 34, 64, 52)
      ctx.beginPath(); ctx.moveTo(32, 80); ctx.lineTo(52, 58); ctx.lineTo(66, 72); ctx.lineTo(76, 62); ctx.lineTo(88, 80); ctx.stroke()
      ctx.beginPath(); ctx.arc(74, 48, 6, 0, Math.PI * 2); ctx.fill()
    `),
  },
  {
    file: 'Tavik-chat/im/icon_paizhao.png',
    width: 120,
    height: 120,
    type: 'image/png',
    draw: tile(`
      ctx.beginPath(); ctx.roundRect(24, 40, 72, 48, 8); ctx.stroke()
      ctx.beginPath(); ctx.moveTo(46, 40); ctx.lineTo(52, 30); ctx.lineTo(68, 30); ctx.lineTo(74, 40); ctx.stroke()
      ctx.beginPath(); ctx.arc(60, 64, 13, 0, Math.PI * 2); ctx.stroke()
    `),
  },
  {
    file: 'Tavik-chat/im/icon_vedio.png',
    width: 120,
    height: 120,
    type: 'image/png',
    draw: tile(`
      ctx.beginPath(); ctx.roundRect(22, 40, 54, 40, 8); ctx.stroke()
      ctx.beginPath(); ctx.moveTo(78, 54); ctx.lineTo(98, 42); ctx.lineTo(98, 78); ctx.lineTo(78, 66); ctx.closePath(); ctx.stroke()
    `),
  },
  {
    file: 'img/icon_show.png',
    width: 50,
    height: 50,
    type: 'image/png',
    draw: `
      ctx.fillStyle = 'rgba(0,0,0,0.45)'; ctx.beginPath(); ctx.arc(25, 25, 25, 0, Math.PI * 2); ctx.fill()
      ctx.strokeStyle = '#ffffff'; ctx.lineWidth = 3; ctx.lineCap = 'round'
      ctx.beginPath(); ctx.moveTo(14, 18); ctx.lineTo(14, 14); ctx.lineTo(18, 14); ctx.moveTo(32, 14); ctx.lineTo(36, 14); ctx.lineTo(36, 18)
      ctx.moveTo(36, 32); ctx.lineTo(36, 36); ctx.lineTo(32, 36); ctx.moveTo(18, 36); ctx.lineTo(14, 36); ctx.lineTo(14, 32); ctx.stroke()
    `,
  },
  {
    file: 'img/icon_hide.png',
    width: 50,
    height: 50,
    type: 'image/png',
    draw: `
      ctx.fillStyle = 'rgba(0,0,0,0.45)'; ctx.beginPath(); ctx.arc(25, 25, 25, 0, Math.PI * 2); ctx.fill()
      ctx.strokeStyle = '#ffffff'; ctx.lineWidth = 3; ctx.lineCap = 'round'
      ctx.beginPath(); ctx.moveTo(14, 25); ctx.lineTo(36, 25); ctx.moveTo(25, 14); ctx.lineTo(25, 36); ctx.stroke()
    `,
  },
]

await drawCanvasPictures(root, jobs)
