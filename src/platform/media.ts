/*
 * Lets the user pick images or videos through a temporary file input, and reads, shrinks and
 * previews pictures. Chosen files and compressed results are handed to net.registerFile, and the
 * path it returns is what callers get. A cancelled choice or an unreadable picture gives null. The
 * file prompt and the preview are not drawn here: they are set in uiState for the interface to
 * show.
 */
import type { ChosenFile, MediaApi } from './types'
import { net } from './net'
import { uiState } from './ui'

let promptSeq = 0

/** Whether the browser would open a file chooser now (it does only during a tap). */
function canOpenChooser(): boolean {
  // A browser without userActivation gives no way to tell, so it is treated as able to open the
  // chooser.
  const ua = typeof navigator !== 'undefined' ? navigator.userActivation : undefined
  return !ua || ua.isActive
}

/**
 * Opens the browser's file chooser; resolves the chosen files, or null when the user
 * closes it without a choice. Asked for outside a tap (after a server answer, say), the
 * browser would not open it, so a small sheet asks for the tap first.
 */
function pickFiles(accept: string, multiple: boolean, camera: boolean, label: string): Promise<File[] | null> {
  return new Promise((resolve) => {
    let done = false
    const id = ++promptSeq
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.id = `pf-file-${id}`
    if (camera) input.setAttribute('capture', 'environment')
    input.style.position = 'fixed'
    input.style.left = '-1000px'
    const finish = (files: File[] | null): void => {
      // Change, cancel and the prompt's own cancel can all end the same choice; the first one wins
      // and the rest do nothing.
      if (done) return
      done = true
      input.remove()
      // The id check keeps an older choice from clearing the prompt of a newer one.
      if (uiState.filePrompt?.id === id) uiState.filePrompt = null
      resolve(files && files.length ? files : null)
    }
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    if (!canOpenChooser()) {
      // The earlier prompt is cancelled before it is replaced, otherwise its promise would never
      // settle.
      uiState.filePrompt?.cancel()
      uiState.filePrompt = { id, inputId: input.id, text: label, cancel: () => finish(null) }
      return
    }
    try {
      input.click()
    } catch {
      finish(null)
    }
  })
}

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    // Has to be set before src. Without it a picture from another origin taints the canvas, and
    // compressImage could not export it.
    if (/^https?:/i.test(src)) img.crossOrigin = 'anonymous'
    img.src = src
  })
}

function videoMeta(path: string): Promise<{ duration: number; width: number; height: number }> {
  return new Promise((resolve) => {
    const v = document.createElement('video')
    const fallback = { duration: 0, width: 0, height: 0 }
    // Gives up after five seconds with zeros. An event that arrives later has no effect, as the
    // promise is already settled.
    const timer = setTimeout(() => resolve(fallback), 5000)
    v.preload = 'metadata'
    v.onloadedmetadata = () => {
      clearTimeout(timer)
      // A stream can report an infinite duration, which becomes 0.
      resolve({ duration: Number.isFinite(v.duration) ? Math.round(v.duration) : 0, width: v.videoWidth, height: v.videoHeight })
    }
    v.onerror = () => {
      clearTimeout(timer)
      resolve(fallback)
    }
    v.src = path
  })
}

export const media: MediaApi = {
  async chooseImage(opts) {
    // Missing, zero or non-numeric counts become 9, negative ones become 1, and 2.7 becomes 2.
    const count = Math.max(1, Math.floor(Number(opts.count ?? 9)) || 9)
    const camera = !!opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera'
    const album = !!opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'album'
    const files = await pickFiles('image/*', count > 1, camera, camera ? '拍照' : album ? '从相册选择' : '选择图片')
    if (!files) return null
    // The accept attribute is only a hint to the chooser, so types are checked again; a file whose
    // type the browser does not know is kept. The input has no upper limit, hence the slice.
    const chosen: ChosenFile[] = files
      .filter((f) => f.type === '' || f.type.startsWith('image/'))
      .slice(0, count)
      .map((f) => ({ path: net.registerFile(f, f.name), size: f.size, name: f.name, type: f.type }))
    if (!chosen.length) return null
    return { tempFilePaths: chosen.map((c) => c.path), tempFiles: chosen }
  },
  async chooseVideo(opts = {}) {
    const camera = !!opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera'
    const files = await pickFiles('video/*', false, camera, camera ? '拍摄视频' : '选择视频')
    const f = files?.[0]
    if (!f) return null
    const path = net.registerFile(f, f.name)
    const meta = await videoMeta(path)
    return { tempFilePath: path, ...meta, size: f.size, name: f.name }
  },
  async getImageInfo(src) {
    if (!src) return null
    const img = await loadImage(String(src))
    if (!img) return null
    return { width: img.naturalWidth, height: img.naturalHeight, path: String(src) }
  },
  async compressImage(opts) {
    const img = await loadImage(String(opts.src ?? ''))
    if (!img || !img.naturalWidth) return null
    let w = img.naturalWidth
    // Accepts a number, a percentage or pixels: for a picture 1200 wide, "50%" gives 600 and
    // "300px" gives 300. Other text keeps the natural width.
    if (typeof opts.width === 'number' && opts.width > 0) w = opts.width
    else if (typeof opts.width === 'string') {
      const pct = /^(\d+(?:\.\d+)?)%$/.exec(opts.width.trim())
      const px = /^(\d+(?:\.\d+)?)(px)?$/.exec(opts.width.trim())
      if (pct?.[1]) w = (img.naturalWidth * Number(pct[1])) / 100
      else if (px?.[1]) w = Number(px[1])
    }
    w = Math.max(1, Math.round(w))
    // Keeps the proportions: 1200 by 800 at width 600 gives 400. The floor of 1 keeps a very flat
    // picture from ending up with a canvas of no height.
    const h = Math.max(1, Math.round((img.naturalHeight * w) / img.naturalWidth))
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    // JPEG has no transparency, so clear areas would turn black without the white ground.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, w, h)
    ctx.drawImage(img, 0, 0, w, h)
    // Quality runs from 1 to 100 and toBlob wants a fraction: 50 becomes 0.5, 150 becomes 1, and 0
    // or a missing value becomes 0.8.
    const q = Math.min(100, Math.max(1, Number(opts.quality) || 80)) / 100
    const blob = await new Promise<Blob | null>((resolve) => {
      try {
        canvas.toBlob((b) => resolve(b), 'image/jpeg', q)
      } catch {
        resolve(null)
      }
    })
    if (!blob) return null
    return net.registerFile(blob, 'image.jpg')
  },
  previewImage(opts) {
    const urls = (Array.isArray(opts.urls) ? opts.urls : []).filter((u): u is string => typeof u === 'string' && u !== '')
    if (!urls.length) return
    let index = 0
    if (typeof opts.current === 'number') index = opts.current
    else if (typeof opts.current === 'string') index = Math.max(0, urls.indexOf(opts.current))
    // Keeps the index inside the list: with three pictures 5 becomes 2, and NaN becomes 0.
    index = Math.min(urls.length - 1, Math.max(0, Math.floor(index) || 0))
    uiState.preview = { urls, index, indicator: opts.indicator ?? 'default' }
  },
  async toLocalPath(path) {
    return String(path ?? '')
  },
}
