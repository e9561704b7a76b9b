import { crc32, createInflate } from 'node:zlib'

/** The picture formats a picture field takes, by the extension they are kept with. */
export type PictureType = 'png' | 'jpg' | 'gif' | 'webp'

/** Largest picture taken: a side, and the pixels (the PNG check inflates the whole image). */
export const MAX_PICTURE_SIDE = 16_384
export const MAX_PICTURE_PIXELS = 50_000_000

/** A file that is not what it claims; thrown inside the checks and turned into "no picture". */
class NotAPicture extends Error {}

function need(condition: boolean): asserts condition {
  if (!condition) throw new NotAPicture()
}

function size(width: number, height: number): void {
  need(width >= 1 && height >= 1 && width <= MAX_PICTURE_SIDE && height <= MAX_PICTURE_SIDE)
  need(width * height <= MAX_PICTURE_PIXELS)
}

const ascii = (bytes: Buffer, at: number, length: number) => bytes.toString('latin1', at, at + length)

/**
 * Which picture the bytes are, or null when they are none (whatever the file was called). A picture
 * is one whole file of its format from the first byte to the last, nothing before or after it:
 *
 * - PNG: the signature, chunks whose lengths fit and whose CRCs are right, a valid header first, a
 *   palette where the colour type needs one, no unknown critical chunk, the end chunk last; and the
 *   image data inflates to exactly the rows the header declares, each with a valid filter byte.
 * - GIF: the header, colour tables and blocks in order, each image's LZW data decodes (every code is
 *   one the table holds) to at least the image's pixels, the trailer last.
 * - JPEG: the markers in order with lengths that fit, one baseline, extended or progressive frame
 *   header (what browsers show), defined quantisation tables, scans of the frame's components and
 *   the end marker last (or another such JPEG after it, as cameras append a second picture). The
 *   entropy-coded data is walked to its end, not Huffman-decoded.
 * - WebP: a RIFF file of exactly its stated length, its chunks fitting, and a valid VP8 (lossy) or
 *   VP8L (lossless) frame header for the canvas, in each frame of an animation; the compressed
 *   pixels themselves are not decoded.
 *
 * Every picture is at most MAX_PICTURE_SIDE on a side and MAX_PICTURE_PIXELS.
 */
export async function pictureType(bytes: Buffer): Promise<PictureType | null> {
  try {
    if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return (await checkPng(bytes)) ? 'png' : null
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return checkJpeg(bytes, 0) ? 'jpg' : null
    if (/^GIF8[79]a$/.test(ascii(bytes, 0, 6))) return checkGif(bytes) ? 'gif' : null
    if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP')
      return checkWebp(bytes) ? 'webp' : null
    return null
  } catch (error) {
    // A read past the end (RangeError) is a cut-off file.
    if (error instanceof NotAPicture || error instanceof RangeError) return null
    throw error
  }
}

// ---- PNG ----

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** Bit depths each colour type allows. */
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
}
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }
const PNG_CRITICAL = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND'])
/** Adam7 passes: first column and row, then column and row steps. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const

async function checkPng(bytes: Buffer): Promise<boolean> {
  let at = 8
  let header: { width: number; height: number; depth: number; colour: number; interlaced: boolean } | null =
    null
  let palette = false
  const data: Buffer[] = []
  let dataEnded = false
  for (;;) {
    const length = bytes.readUInt32BE(at)
    const type = ascii(bytes, at + 4, 4)
    need(/^[A-Za-z]{4}$/.test(type) && length <= 0x7fffffff && at + 12 + length <= bytes.length)
    const body = bytes.subarray(at + 8, at + 8 + length)
    need(crc32(bytes.subarray(at + 4, at + 8 + length)) === bytes.readUInt32BE(at + 8 + length))
    at += 12 + length
    if (!header) {
      need(type === 'IHDR' && length === 13)
      const colour = body[9] as number
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8] as number,
        colour,
        interlaced: body[12] === 1,
      }
      size(header.width, header.height)
      need(PNG_DEPTHS[colour]?.includes(header.depth) === true)
      need(body[10] === 0 && body[11] === 0 && (body[12] === 0 || body[12] === 1))
      continue
    }
    need(type !== 'IHDR')
    // An unknown chunk a decoder must understand (upper-case first letter) makes the file unreadable.
    if (type.charCodeAt(0) < 0x61) need(PNG_CRITICAL.has(type))
    if (type === 'PLTE') {
      need(!palette && data.length === 0 && length > 0 && length % 3 === 0 && length <= 768)
      need(header.colour !== 0 && header.colour !== 4)
      palette = true
    } else if (type === 'IDAT') {
      // The image data is one run of chunks.
      need(!dataEnded)
      data.push(body)
    } else if (data.length > 0) dataEnded = true
    if (type === 'IEND') {
      need(length === 0 && at === bytes.length && data.length > 0)
      need(header.colour !== 3 || palette)
      return inflatesToRows(data, header)
    }
  }
}

/** Whether the image data inflates to exactly the declared rows, each starting with a filter type 0–4. */
function inflatesToRows(
  data: Buffer[],
  header: { width: number; height: number; depth: number; colour: number; interlaced: boolean },
): Promise<boolean> {
  const bitsPerPixel = header.depth * (PNG_CHANNELS[header.colour] as number)
  const rowBytes = (width: number) => 1 + Math.ceil((width * bitsPerPixel) / 8)
  // The rows in the order they come: [row length, count] per pass.
  const passes: Array<[number, number]> = []
  if (!header.interlaced) passes.push([rowBytes(header.width), header.height])
  else
    for (const [x, y, dx, dy] of ADAM7) {
      const width = Math.ceil((header.width - x) / dx)
      const height = Math.ceil((header.height - y) / dy)
      if (width > 0 && height > 0) passes.push([rowBytes(width), height])
    }
  const expected = passes.reduce((sum, [length, count]) => sum + length * count, 0)
  return new Promise((resolve) => {
    const inflate = createInflate()
    let seen = 0
    let pass = 0
    let rowLeft = 0
    let rowsLeft = passes[0]?.[1] ?? 0
    let done = false
    const finish = (result: boolean) => {
      if (done) return
      done = true
      inflate.destroy()
      resolve(result)
    }
    inflate.on('data', (chunk: Buffer) => {
      if (done) return
      if (seen + chunk.length > expected) return finish(false)
      seen += chunk.length
      for (let i = 0; i < chunk.length; ) {
        if (rowLeft === 0) {
          // A row starts: its first byte is the filter type.
          while (rowsLeft === 0) {
            if (++pass >= passes.length) return finish(false)
            rowsLeft = (passes[pass] as [number, number])[1]
          }
          if ((chunk[i] as number) > 4) return finish(false)
          rowLeft = (passes[pass] as [number, number])[0] - 1
          rowsLeft--
          i++
        } else {
          const step = Math.min(rowLeft, chunk.length - i)
          rowLeft -= step
          i += step
        }
      }
    })
    inflate.on('error', () => finish(false))
    inflate.on('end', () => finish(seen === expected))
    for (const part of data) inflate.write(part)
    inflate.end()
  })
}

// ---- JPEG ----

/** Frame types browsers decode: baseline, extended sequential and progressive Huffman. */
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2])
/** Other frame types (lossless, hierarchical, arithmetic-coded). */
const JPEG_OTHER_FRAMES = new Set([0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

function checkJpeg(bytes: Buffer, start: number): boolean {
  need(bytes[start] === 0xff && bytes[start + 1] === 0xd8)
  let at = start + 2
  let frame: { components: Map<number, number> } | null = null
  const tables = new Set<number>()
  let scans = 0
  for (;;) {
    need(bytes[at] === 0xff)
    while (bytes[at] === 0xff) at++
    const marker = bytes[at++]
    need(marker !== undefined)
    if (marker === 0xd9) {
      need(frame !== null && scans > 0)
      return at === bytes.length || checkJpeg(bytes, at)
    }
    if (marker === 0x01) continue
    need(marker !== 0x00 && marker !== 0xd8 && !(marker >= 0xd0 && marker <= 0xd7))
    const length = bytes.readUInt16BE(at)
    need(length >= 2 && at + length <= bytes.length)
    const segment = bytes.subarray(at + 2, at + length)
    at += length
    if (JPEG_FRAMES.has(marker)) {
      need(frame === null)
      const precision = segment[0] as number
      // Browsers decode 8-bit samples only.
      need(precision === 8)
      size(segment.readUInt16BE(3), segment.readUInt16BE(1))
      const count = segment[5] as number
      need(count >= 1 && count <= 4 && segment.length === 6 + 3 * count)
      const components = new Map<number, number>()
      for (let c = 0; c < count; c++) {
        const sampling = segment[7 + 3 * c] as number
        const table = segment[8 + 3 * c] as number
        need(sampling >> 4 >= 1 && sampling >> 4 <= 4 && (sampling & 15) >= 1 && (sampling & 15) <= 4)
        need(table <= 3 && !components.has(segment[6 + 3 * c] as number))
        components.set(segment[6 + 3 * c] as number, table)
      }
      frame = { components }
    } else if (JPEG_OTHER_FRAMES.has(marker)) {
      throw new NotAPicture()
    } else if (marker === 0xdb) {
      for (let i = 0; i < segment.length; ) {
        const precision = (segment[i] as number) >> 4
        need(precision <= 1 && ((segment[i] as number) & 15) <= 3)
        tables.add((segment[i] as number) & 15)
        i += 1 + 64 * (precision + 1)
        need(i <= segment.length)
      }
    } else if (marker === 0xc4) {
      for (let i = 0; i < segment.length; ) {
        need((segment[i] as number) >> 4 <= 1 && ((segment[i] as number) & 15) <= 3)
        let symbols = 0
        for (let k = 1; k <= 16; k++) symbols += segment[i + k] as number
        need(symbols <= 256)
        i += 17 + symbols
        need(i <= segment.length)
      }
    } else if (marker === 0xdd) {
      need(segment.length === 2)
    } else if (marker === 0xda) {
      need(frame !== null)
      const count = segment[0] as number
      need(count >= 1 && count <= 4 && segment.length === 4 + 2 * count)
      // Each component of the scan is one of the frame's, its quantisation table defined by now.
      for (let c = 0; c < count; c++)
        need(tables.has(frame.components.get(segment[1 + 2 * c] as number) ?? -1))
      scans++
      // The entropy-coded data runs to the next marker (0xFF followed by neither 0 nor a restart).
      for (;;) {
        const ff = bytes.indexOf(0xff, at)
        need(ff >= 0 && ff + 1 < bytes.length)
        const next = bytes[ff + 1] as number
        at = ff + 1
        if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) continue
        at = ff
        break
      }
    } else {
      // Application data, comments and the other segments a decoder skips.
      need(marker >= 0xc0)
    }
  }
}

// ---- GIF ----

function checkGif(bytes: Buffer): boolean {
  size(Math.max(1, bytes.readUInt16LE(6)), Math.max(1, bytes.readUInt16LE(8)))
  const screen = bytes[10] as number
  let at = 13 + (screen & 0x80 ? 3 * 2 ** ((screen & 7) + 1) : 0)
  let images = 0
  for (;;) {
    const block = bytes[at++]
    if (block === 0x3b) return images > 0 && at === bytes.length
    if (block === 0x21) {
      at = skipSubBlocks(bytes, at + 1)
    } else if (block === 0x2c) {
      const width = bytes.readUInt16LE(at + 4)
      const height = bytes.readUInt16LE(at + 6)
      size(width, height)
      const packed = bytes[at + 8] as number
      at += 9 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0)
      const minCodeSize = bytes[at++] as number
      need(minCodeSize >= 2 && minCodeSize <= 8)
      const dataStart = at
      at = skipSubBlocks(bytes, at)
      need(lzwPixels(bytes.subarray(dataStart, at), minCodeSize) >= width * height)
      images++
    } else {
      throw new NotAPicture()
    }
  }
}

/** Where a run of data sub-blocks (each a length byte and that many bytes, ended by a 0) ends. */
function skipSubBlocks(bytes: Buffer, start: number): number {
  let at = start
  for (;;) {
    const length = bytes[at]
    need(length !== undefined && at + 1 + length <= bytes.length)
    at += 1 + length
    if (length === 0) return at
  }
}

/**
 * How many pixels an image's LZW data (its sub-blocks, length bytes included) decodes to, up to the
 * end code or the end of the data; throws on a code the table does not hold yet. Only the length of
 * each table entry is kept, so a decompression bomb costs no memory.
 */
function lzwPixels(blocks: Buffer, minCodeSize: number): number {
  const clear = 1 << minCodeSize
  const end = clear + 1
  const lengths = new Uint16Array(4096)
  lengths.fill(1, 0, clear)
  let width = minCodeSize + 1
  let next = clear + 2
  let previous = -1
  let pixels = 0
  let bits = 0
  let held = 0
  for (let at = 0; at < blocks.length; ) {
    const length = blocks[at++] as number
    for (let k = 0; k < length; k++) {
      held |= (blocks[at++] as number) << bits
      bits += 8
      while (bits >= width) {
        const code = held & ((1 << width) - 1)
        held >>>= width
        bits -= width
        if (code === clear) {
          width = minCodeSize + 1
          next = clear + 2
          previous = -1
          continue
        }
        if (code === end) return pixels
        if (previous < 0) {
          need(code < clear)
          pixels++
          previous = code
          continue
        }
        // A code is in the table, or the one about to be added (the previous entry plus its first pixel).
        need(code <= next)
        pixels += code < next ? (lengths[code] as number) : (lengths[previous] as number) + 1
        if (next < 4096) {
          lengths[next] = (lengths[previous] as number) + 1
          next++
          if (next === 1 << width && width < 12) width++
        }
        previous = code
      }
    }
  }
  return pixels
}

// ---- WebP ----

function checkWebp(bytes: Buffer): boolean {
  need(bytes.readUInt32LE(4) + 8 === bytes.length)
  const chunks: Array<{ type: string; body: Buffer }> = []
  for (let at = 12; at < bytes.length; ) {
    const length = bytes.readUInt32LE(at + 4)
    need(at + 8 + length <= bytes.length)
    chunks.push({ type: ascii(bytes, at, 4), body: bytes.subarray(at + 8, at + 8 + length) })
    at += 8 + length + (length % 2)
    need(at <= bytes.length)
  }
  const [first] = chunks
  need(first !== undefined)
  if (first.type === 'VP8 ' || first.type === 'VP8L') {
    need(chunks.length === 1)
    const frame = webpFrame(first)
    size(frame.width, frame.height)
    return true
  }
  need(first.type === 'VP8X' && first.body.length >= 10)
  const flags = first.body[0] as number
  const width = first.body.readUIntLE(4, 3) + 1
  const height = first.body.readUIntLE(7, 3) + 1
  size(width, height)
  const rest = chunks.slice(1)
  if (flags & 0x02) {
    // An animation: its header, then frames, each within the canvas.
    need(rest.some((c) => c.type === 'ANIM'))
    const frames = rest.filter((c) => c.type === 'ANMF')
    need(frames.length > 0)
    for (const { body } of frames) {
      need(body.length >= 16)
      const x = body.readUIntLE(0, 3) * 2
      const y = body.readUIntLE(3, 3) * 2
      const frameWidth = body.readUIntLE(6, 3) + 1
      const frameHeight = body.readUIntLE(9, 3) + 1
      need(x + frameWidth <= width && y + frameHeight <= height)
      const inner: Array<{ type: string; body: Buffer }> = []
      for (let at = 16; at < body.length; ) {
        const length = body.readUInt32LE(at + 4)
        need(at + 8 + length <= body.length)
        inner.push({ type: ascii(body, at, 4), body: body.subarray(at + 8, at + 8 + length) })
        at += 8 + length + (length % 2)
      }
      const image = imageOf(inner)
      need(image.width === frameWidth && image.height === frameHeight)
    }
    return true
  }
  const image = imageOf(rest)
  need(image.width === width && image.height === height)
  return true
}

/** The one VP8/VP8L bitstream among chunks (an alpha chunk may only come before a lossy one). */
function imageOf(chunks: Array<{ type: string; body: Buffer }>): { width: number; height: number } {
  const images = chunks.filter((c) => c.type === 'VP8 ' || c.type === 'VP8L')
  need(images.length === 1)
  const image = images[0] as { type: string; body: Buffer }
  const alpha = chunks.findIndex((c) => c.type === 'ALPH')
  if (alpha >= 0) need(image.type === 'VP8 ' && alpha < chunks.indexOf(image))
  return webpFrame(image)
}

/** The size a VP8 key frame or a VP8L image header declares, checked. */
function webpFrame({ type, body }: { type: string; body: Buffer }): { width: number; height: number } {
  if (type === 'VP8L') {
    need(body.length > 5 && body[0] === 0x2f)
    const bits = body.readUInt32LE(1)
    need(bits >>> 29 === 0)
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  need(body.length > 10)
  const tag = body.readUIntLE(0, 3)
  // A key frame, of a known version, shown, with its first partition inside the chunk.
  need((tag & 1) === 0 && ((tag >> 1) & 7) <= 3 && ((tag >> 4) & 1) === 1 && tag >>> 5 <= body.length - 10)
  need(body[3] === 0x9d && body[4] === 0x01 && body[5] === 0x2a)
  const width = body.readUInt16LE(6) & 0x3fff
  const height = body.readUInt16LE(8) & 0x3fff
  need(width > 0 && height > 0)
  return { width, height }
}
