/** The image-data coding of GIF files, shared by the picture scripts. */

/** LZW codes of palette `indices`, packed least significant bit first (not yet in sub-blocks). */
export function gifLzw(indices: Uint8Array, minCode: number): number[] {
  const clear = 1 << minCode
  const eoi = clear + 1
  let size = minCode + 1
  let next = eoi + 1
  let table = new Map<number, number>()
  const out: number[] = []
  let acc = 0
  let nbits = 0
  const emit = (code: number): void => {
    acc |= code << nbits
    nbits += size
    while (nbits >= 8) {
      out.push(acc & 255)
      acc >>>= 8
      nbits -= 8
    }
  }
  emit(clear)
  let prefix = indices[0] ?? 0
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i] ?? 0
    const key = (prefix << 8) | k
    const hit = table.get(key)
    if (hit !== undefined) {
      prefix = hit
      continue
    }
    emit(prefix)
    if (next === 4096) {
      emit(clear)
      table = new Map()
      size = minCode + 1
      next = eoi + 1
    } else {
      if (next >= 1 << size) size++
      table.set(key, next++)
    }
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  if (nbits > 0) out.push(acc & 255)
  return out
}

/** `data` as GIF sub-blocks of at most 255 bytes, closed by the empty block. */
export function gifSubBlocks(data: readonly number[]): number[] {
  const blocks: number[] = []
  for (let i = 0; i < data.length; i += 255) {
    const part = data.slice(i, i + 255)
    blocks.push(part.length, ...part)
  }
  blocks.push(0)
  return blocks
}
