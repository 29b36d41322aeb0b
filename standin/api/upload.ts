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

/** Bit rates (kbit/s) of MPEG audio layer III by index: MPEG-1, then MPEG-2 and 2.5. */
const MP3_KBPS = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
} as const
const MP3_RATES = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] } as const

/** Length in bytes of the layer III frame whose header starts at `at`, or 0 when none starts there. */
export function mp3FrameLength(data: Buffer, at: number): number {
  if (at + 4 > data.length) return 0
  const b1 = data[at + 1] ?? 0
  const b2 = data[at + 2] ?? 0
  if (data[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return 0
  const version = (b1 >> 3) & 3
  if (version === 1 || ((b1 >> 1) & 3) !== 1) return 0
  const rateIndex = (b2 >> 2) & 3
  const kbps = (version === 3 ? MP3_KBPS.v1 : MP3_KBPS.v2)[(b2 >> 4) & 15] ?? 0
  const rate = rateIndex === 3 ? 0 : MP3_RATES[version as 0 | 2 | 3][rateIndex]
  if (!kbps || !rate) return 0
  const padding = (b2 >> 1) & 1
  return Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / rate) + padding
}

/**
 * Whether the bytes are an MP3 file: an optional ID3v2 tag, then layer III frames. The first
 * frame must be followed by a second one where it ends (or by the end of the file), so a
 * file that merely begins with the right two bytes does not pass.
 */
export function isMp3(data: Buffer): boolean {
  let at = 0
  if (ascii(data, 0, 'ID3') && data.length >= 10) {
    const size = (((data[6] ?? 0) & 0x7f) << 21) | (((data[7] ?? 0) & 0x7f) << 14) | (((data[8] ?? 0) & 0x7f) << 7) | ((data[9] ?? 0) & 0x7f)
    at = 10 + size + ((data[5] ?? 0) & 0x10 ? 10 : 0)
  }
  const first = mp3FrameLength(data, at)
  if (!first) return false
  const next = at + first
  return next >= data.length || mp3FrameLength(data, next) > 0
}

/** Voice messages of the lesson chat: MP3 only, checked by its frames. */
export function sniffMp3(data: Buffer): Sniffed | null {
  return isMp3(data) ? { mime: 'audio/mpeg', ext: '.mp3' } : null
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
    storeUpload(app, req, { fields: ['map3'], max: MAX_AUDIO_BYTES, sniff: sniffMp3, kindText: 'MP3 音频' }),
  )
}
