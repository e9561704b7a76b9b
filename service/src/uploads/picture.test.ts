/*
 * Checks that pictureType names the format of whole, well-formed pictures and answers null for
 * other bytes. The inputs are fixture pictures, two PNGs read from the repository and small grey
 * PNGs built here. The builders stack: rows lays out filter bytes and pixels, greyPng deflates
 * them, and pngOf wraps the result in chunks with matching CRCs, so a case can spoil one part and
 * leave the rest valid. A closing property test damages the fixtures at random.
 */
import fs from 'node:fs'
import { crc32, deflateSync } from 'node:zlib'
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  TINY_GIF,
  TINY_JPEG,
  TINY_PNG,
  TINY_WEBP_ALPHA,
  TINY_WEBP_LOSSLESS,
  TINY_WEBP_LOSSY,
} from '../../test/pictures.js'
import { pictureType } from './picture.js'

/**
 * Resolved from this module's own URL, three folders up, so the working directory does not matter.
 */
const repoFile = (file: string) => fs.readFileSync(new URL(`../../../${file}`, import.meta.url))
const text = (value: string) => Buffer.from(value)
/**
 * Strings go in as latin1, one byte per character, so the JUNK tail below adds exactly eight
 * bytes.
 */
const join = (...parts: Array<Uint8Array | string>) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : p)))

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The CRC covers the type and body but not the length, hence the slice from byte 4; checkPng
  // computes it over the same range.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0)
  return Buffer.concat([head, body, crc])
}

/**
 * An 8-bit grey PNG of the given rows (each row's filter byte, then its pixels), deflated as given:
 * a small well-formed file whose parts the cases below spoil one at a time.
 */
function greyPng(width: number, height: number, raw: Buffer, interlaced = false): Buffer {
  return pngOf(width, height, deflateSync(raw), interlaced)
}

/**
 * Takes the image data already compressed, so a case can pass bytes that are no deflate stream
 * inside otherwise valid chunks.
 */
function pngOf(width: number, height: number, data: Buffer, interlaced = false): Buffer {
  // The bytes left at zero matter too: byte 9 is colour type 0, grey, and bytes 10 and 11 must be
  // 0 for checkPng.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[12] = interlaced ? 1 : 0
  return join(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  )
}
/** Rows of a grey image: filter byte 0 then `width` pixels, `height` times. */
const rows = (width: number, height: number) =>
  Buffer.concat(Array.from({ length: height }, (_, y) => Buffer.from([0, ...Array(width).fill(y * 10)])))

/** The 1 × 1 GIF with one byte changed. */
const gifWith = (at: number, value: number) => {
  const copy = Buffer.from(TINY_GIF)
  copy[at] = value
  return copy
}

describe('pictureType', () => {
  it.each([
    ['a PNG from Chromium', TINY_PNG, 'png'],
    ['the app’s default avatar', repoFile('public/assets/img/avatar.png'), 'png'],
    ['the app’s login logo', repoFile('public/assets/imgs/login/Floginlogo.png'), 'png'],
    ['an interlaced PNG', greyPng(5, 5, Buffer.concat([0, 1, 2, 3, 4, 5, 6].map(passRows)), true), 'png'],
    ['a JPEG from Chromium', TINY_JPEG, 'jpg'],
    ['a JPEG followed by a second one, as cameras write', join(TINY_JPEG, TINY_JPEG), 'jpg'],
    ['a GIF', TINY_GIF, 'gif'],
    ['a lossy WebP', TINY_WEBP_LOSSY, 'webp'],
    ['a lossless WebP', TINY_WEBP_LOSSLESS, 'webp'],
    ['a WebP with alpha', TINY_WEBP_ALPHA, 'webp'],
  ])('knows %s', async (_, bytes, type) => {
    expect(await pictureType(Buffer.from(bytes))).toBe(type)
  })

  // A 3 × 3 grey image inflates to 3 × (1 + 3) = 12 bytes, so two rows give 8 and the extra byte
  // gives 13. The plain 5 × 5 rows marked interlaced fail at byte 7, a pixel of value 10 where the
  // fourth pass expects a filter type of at most 4. Offset 29 is the first CRC byte of the PNG
  // header chunk: 8 of signature, 8 of length and type, 13 of body.
  it.each([
    ['an HTML page', text('<!doctype html><script>alert(1)</script>')],
    ['an SVG drawing', text('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['a GIF/JS polyglot', join('GIF89a/*', Buffer.from(TINY_GIF).subarray(8), '*/=alert(1);')],
    ['HTML after a PNG', join(TINY_PNG, '<script>alert(1)</script>')],
    ['HTML after a JPEG', join(TINY_JPEG, '<script>alert(1)</script>')],
    ['a PNG signature and nothing else', Buffer.from(TINY_PNG).subarray(0, 8)],
    ['a PNG cut off in its image data', Buffer.from(TINY_PNG).subarray(0, 60)],
    ['a PNG with a wrong CRC', flip(TINY_PNG, 29)],
    ['a PNG whose data does not inflate', pngOf(2, 2, text('no deflate stream'))],
    ['an interlaced PNG with the rows of a plain one', greyPng(5, 5, rows(5, 5), true)],
    ['a PNG one row short', greyPng(3, 3, rows(3, 2))],
    ['a PNG one byte long', greyPng(3, 3, Buffer.concat([rows(3, 3), Buffer.from([0])]))],
    ['a PNG with an unknown filter type', greyPng(2, 2, Buffer.from([0, 1, 2, 9, 3, 4]))],
    ['a PNG of no pixels', greyPng(0, 3, Buffer.alloc(0))],
    ['a PNG larger than any picture taken', greyPng(20_000, 20_000, Buffer.alloc(0))],
    ['a JPEG without its end', Buffer.from(TINY_JPEG).subarray(0, TINY_JPEG.length - 2)],
    ['a JPEG start and nothing else', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
    ['a GIF without its trailer', Buffer.from(TINY_GIF).subarray(0, TINY_GIF.length - 1)],
    ['a GIF with a code its table does not hold', gifWith(39, 0x3c)],
    ['a GIF whose data is short of its pixels', gifWith(32, 2)],
    ['a WebP of another length than it says', join(TINY_WEBP_LOSSY, 'JUNK\0\0\0\0')],
    [
      'a WebP without its frame start code',
      flip(TINY_WEBP_LOSSY, Buffer.from(TINY_WEBP_LOSSY).indexOf(Buffer.from([0x9d, 0x01, 0x2a]))),
    ],
    ['nothing', Buffer.alloc(0)],
  ])('refuses %s', async (_, bytes) => {
    expect(await pictureType(Buffer.from(bytes))).toBeNull()
  })
})

describe('pictureType on damaged pictures', () => {
  const pictures = [TINY_PNG, TINY_JPEG, TINY_GIF, TINY_WEBP_LOSSY, TINY_WEBP_LOSSLESS, TINY_WEBP_ALPHA]
  const damage = fc.record({
    picture: fc.constantFrom(...pictures.map((p) => Buffer.from(p))),
    cut: fc.option(fc.nat(), { nil: undefined }),
    changes: fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { maxLength: 4 }),
    tail: fc.uint8Array({ maxLength: 8 }),
  })

  it('answers a type or null, never throws, whatever is cut, changed or added', async () => {
    await fc.assert(
      fc.asyncProperty(damage, async ({ picture, cut, changes, tail }) => {
        const bytes = Buffer.concat([
          picture.subarray(0, cut === undefined ? undefined : cut % picture.length),
          tail,
        ])
        // Changes land after the cut and the tail, so they can hit either part. The modulo maps
        // any number to a valid offset, and a cut to 0 with no tail leaves nothing to change.
        for (const [at, value] of changes) if (bytes.length > 0) bytes[at % bytes.length] = value
        // Damage may leave a picture valid, so any known type passes; a rejected promise fails the
        // property.
        expect([null, 'png', 'jpg', 'gif', 'webp']).toContain(await pictureType(bytes))
      }),
      { numRuns: 400 },
    )
  })
})

/** A copy with one byte inverted. */
function flip(bytes: Uint8Array, at: number): Buffer {
  const copy = Buffer.from(bytes)
  // Inverting all eight bits changes the byte whatever it held, which writing a fixed value would
  // not ensure.
  copy[at] = (copy[at] as number) ^ 0xff
  return copy
}

/** The rows of Adam7 pass `i` of a 5 × 5 grey image: one filter byte and the pass's pixels per row. */
function passRows(pass: number): Buffer {
  const [x, y, dx, dy] = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ][pass] as [number, number, number, number]
  // Rounding up counts a partly filled step: pass 3 starts at column 2 with step 4, so ceil(3 / 4)
  // = 1 pixel wide and ceil(5 / 4) = 2 rows high, 4 bytes with the filter bytes.
  const width = Math.ceil((5 - x) / dx)
  const height = Math.ceil((5 - y) / dy)
  return width > 0 && height > 0 ? rows(width, height) : Buffer.alloc(0)
}
