/**
 * Draws the chat screens' own pictures (from simple shapes) with a canvas in headless Chromium:
 *   public/static/img/im/face.jpg   the default face of group chats and video messages
 *   public/static/img/changeJA.png  the icon of the lesson-plan panel's "切换课文" bar
 * (the picture of a user without avatar, static/img/errorImage.jpg, comes from
 * scripts/make-video-pictures.ts)
 *
 *   npx tsx scripts/make-chat-pictures.ts
 */
import path from 'node:path'
import { drawCanvasPictures, type CanvasJob } from '../tools/canvasPictures'

const root = path.resolve(import.meta.dirname, '..', 'public', 'static', 'img')

const jobs: CanvasJob[] = [
  {
    file: 'im/face.jpg',
    width: 160,
    height: 160,
    type: 'image/jpeg',
    draw: `
      ctx.fillStyle = '#ffe3d8'; ctx.fillRect(0, 0, w, h)
      ctx.fillStyle = '#ff9a78'
      ctx.beginPath(); ctx.arc(80, 62, 28, 0, Math.PI * 2); ctx.fill()
      ctx.beginPath(); ctx.ellipse(80, 150, 52, 48, 0, Math.PI, 0); ctx.fill()
    `,
  },
  {
    file: 'changeJA.png',
    width: 64,
    height: 64,
    type: 'image/png',
    draw: `
      ctx.strokeStyle = '#ff410f'; ctx.lineWidth = 5; ctx.lineCap = 'round'; ctx.lineJoin = 'round'
      ctx.beginPath(); ctx.moveTo(12, 22); ctx.lineTo(50, 22); ctx.moveTo(40, 12); ctx.lineTo(50, 22); ctx.lineTo(40, 32); ctx.stroke()
      ctx.beginPath(); ctx.moveTo(52, 42); ctx.lineTo(14, 42); ctx.moveTo(24, 32); ctx.lineTo(14, 42); ctx.lineTo(24, 52); ctx.stroke()
    `,
  },
]

await drawCanvasPictures(root, jobs)
