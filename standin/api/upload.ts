import type { ApiRequest, StandinApp, UploadedFile } from '../app'
import type { ServerReply } from '../../src/protocol/server'
import { STATUS_OK } from '../../src/protocol/server'

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024
export const MAX_AUDIO_BYTES = 10 * 1024 * 1024

interface Sniffed {
  mime: string
  ext: string
}

const startsWith = (data: Buffer, bytes: readonly number[], at = 0): boolean =>
  data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b)
const ascii = (data: Buffer, at: number, text: string): boolean => startsWith(data, [...text].map((c) => c.charCodeAt(0)), at)

/** The picture kind by its first bytes (the name and type the client gives are not trusted). */
export function sniffImage(data: Buffer): Sniffed | null {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: '.jpg' }
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: '.png' }
  if (ascii(data, 0, 'GIF87a') || ascii(data, 0, 'GIF89a')) return { mime: 'image/gif', ext: '.gif' }
  if (ascii(data, 0, 'RIFF') && ascii(data, 8, 'WEBP')) return { mime: 'image/webp', ext: '.webp' }
  return null
}

/** The sound kind by its first bytes: MP3, or what a browser recorder makes. */
export function sniffAudio(data: Buffer): Sniffed | null {
  if (ascii(data, 0, 'ID3')) return { mime: 'audio/mpeg', ext: '.mp3' }
  const b0 = data[0] ?? 0
  const b1 = data[1] ?? 0
  if (b0 === 0xff && (b1 & 0xf6) === 0xf0) return { mime: 'audio/aac', ext: '.aac' }
  if (b0 === 0xff && (b1 & 0xe0) === 0xe0) return { mime: 'audio/mpeg', ext: '.mp3' }
  if (startsWith(data, [0x1a, 0x45, 0xdf, 0xa3])) return { mime: 'audio/webm', ext: '.webm' }
  if (ascii(data, 0, 'OggS')) return { mime: 'audio/ogg', ext: '.ogg' }
  if (ascii(data, 0, 'RIFF') && ascii(data, 8, 'WAVE')) return { mime: 'audio/wav', ext: '.wav' }
  if (ascii(data, 4, 'ftyp')) return { mime: 'audio/mp4', ext: '.m4a' }
  return null
}

interface UploadRule {
  fields: readonly string[]
  max: number
  sniff: (data: Buffer) => Sniffed | null
  kindText: string
}

const fail = (msg: string): ServerReply<never> => ({ status: 4001, msg, error: msg })

function storeUpload(app: StandinApp, req: ApiRequest, rule: UploadRule): ServerReply<string> {
  let file: UploadedFile | undefined
  for (const name of rule.fields) {
    file = req.files.find((f) => f.field === name)
    if (file) break
  }
  if (!file) return fail(`没有收到文件（字段 ${rule.fields.join(' 或 ')}）`)
  if (file.data.length === 0) return fail('文件是空的')
  if (file.data.length > rule.max) return fail(`文件过大（最大 ${Math.round(rule.max / 1024 / 1024)} MB）`)
  const kind = rule.sniff(file.data)
  if (!kind) return fail(`不支持的${rule.kindText}格式`)
  const name = app.storeFile({ field: file.field, filename: `upload${kind.ext}`, mime: kind.mime, data: file.data })
  return { status: STATUS_OK, msg: '上传成功', data: name }
}

/** Multipart uploads: the reply body is the `UploadResult` JSON text, `data` the stored name. */
export function installUpload(app: StandinApp): void {
  const image = (fields: readonly string[]): UploadRule => ({ fields, max: MAX_IMAGE_BYTES, sniff: sniffImage, kindText: '图片' })
  app.route('index/user/upload', (req) => storeUpload(app, req, image(['imgName', 'img'])))
  app.route('Home/index/uploadImg', (req) => storeUpload(app, req, image(['img'])))
  app.route('Home/index/uploadMp3', (req) =>
    storeUpload(app, req, { fields: ['map3'], max: MAX_AUDIO_BYTES, sniff: sniffAudio, kindText: '音频' }),
  )
}
