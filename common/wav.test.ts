/*
 * Round-trips PCM through the WAV writer and reader, then patches the written bytes by hand to
 * reach the reader's edge cases. All input is built in memory, so no audio fixtures are needed.
 */
import { describe, expect, it } from 'vitest'
import { decodeWav, encodeWav, melodyWav, tonePcm, WAV_MAX_CHUNKS } from './wav.js'

describe('WAV', () => {
  it('wraps PCM in a 44-byte header and reads it back', () => {
    const pcm = tonePcm(440, 100)
    const wav = encodeWav(pcm, 16_000)
    expect(wav.length).toBe(44 + pcm.length)
    expect(new TextDecoder().decode(wav.subarray(0, 4))).toBe('RIFF')
    expect(decodeWav(wav)).toEqual({ sampleRate: 16_000, channels: 1, bitsPerSample: 16, data: pcm })
  })

  it('takes what is there when a streaming recorder left the data size at 0', () => {
    const pcm = tonePcm(220, 50)
    const wav = encodeWav(pcm, 16_000)
    // Offset 40 holds the data chunk's size; with 0 there the reader takes everything up to the
    // end of the file.
    new DataView(wav.buffer).setUint32(40, 0, true)
    expect(decodeWav(wav)?.data).toEqual(pcm)
  })

  it('skips other chunks before the samples, up to a bound', () => {
    const pcm = tonePcm(220, 20)
    const plain = encodeWav(pcm, 16_000)
    const withChunks = (count: number) => {
      const extra = new Uint8Array(count * 10)
      for (let i = 0; i < count; i++) {
        extra.set(new TextEncoder().encode('LIST'), i * 10)
        new DataView(extra.buffer).setUint32(i * 10 + 4, 2, true)
      }
      const out = new Uint8Array(plain.length + extra.length)
      // The first 36 bytes are the RIFF header and the fmt chunk, so the 10-byte extra chunks land
      // just before data.
      out.set(plain.subarray(0, 36), 0)
      out.set(extra, 36)
      out.set(plain.subarray(36), 36 + extra.length)
      return out
    }
    expect(decodeWav(withChunks(3))?.data).toEqual(pcm)
    // The fmt chunk counts too: 65 chunks stand before data here, and the reader stops after 64.
    expect(decodeWav(withChunks(WAV_MAX_CHUNKS))).toBeNull()
  })

  it('refuses anything that is not PCM WAV', () => {
    expect(decodeWav(new Uint8Array(0))).toBeNull()
    // Twelve bytes pass the length check, so the refusal comes from the id at offset 8.
    expect(decodeWav(new TextEncoder().encode('RIFF....WAVX'))).toBeNull()
    expect(decodeWav(tonePcm(220, 20))).toBeNull()
  })

  it('plays tones one after another as one file', () => {
    const wav = melodyWav([
      { hz: 440, ms: 100 },
      { hz: 660, ms: 50 },
    ])
    // 150 ms at 16,000 samples a second is 2,400 samples, or 4,800 bytes.
    expect(decodeWav(wav)?.data.length).toBe(2 * 0.15 * 16_000)
  })
})
