/*
 * Reads and writes whole files in browser storage private to the origin, turning each path into a
 * single entry name and reporting a file that cannot be opened as null.
 */
import type { Files } from '../ports/files'

/** The app's private files in the Origin Private File System; paths like "/ostra.pcm" are flat names. */
export function webFiles() {
  // "/a/b.pcm" becomes "a_b.pcm", so paths differing only in "/" and "_" share one file.
  const name = (path: string) => path.replace(/^\/+/, '').replaceAll('/', '_')
  const root = () => navigator.storage.getDirectory()

  async function file(path: string): Promise<File | null> {
    try {
      return await (await (await root()).getFileHandle(name(path))).getFile()
    } catch {
      return null
    }
  }

  return {
    async write(path: string, data: Uint8Array) {
      const handle = await (await root()).getFileHandle(name(path), { create: true })
      const writable = await handle.createWritable()
      await writable.write(data as Uint8Array<ArrayBuffer>)
      // The new bytes replace the file's contents only when the stream closes.
      await writable.close()
    },
    async read(path: string) {
      const f = await file(path)
      return f ? new Uint8Array(await f.arrayBuffer()) : null
    },
    async delete(path: string) {
      try {
        await (await root()).removeEntry(name(path))
      } catch {
        // already gone
      }
    },
    async blob(path: string, type: string) {
      const f = await file(path)
      return f ? new Blob([f], { type }) : null
    },
  } satisfies Files
}
