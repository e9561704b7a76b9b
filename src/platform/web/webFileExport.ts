import type { FileExport } from '../ports/fileExport'

/** The browser saves the file as a download (a Blob behind a temporary link). */
export function webFileExport(doc: Document = document): FileExport {
  return {
    async exportText(fileName, text, mimeType) {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }))
      const link = doc.createElement('a')
      link.href = url
      link.download = fileName
      link.rel = 'noopener'
      link.style.display = 'none'
      doc.body.append(link)
      link.click()
      link.remove()
      // The download has taken its copy once the click is handled; the URL is freed a moment later.
      setTimeout(() => URL.revokeObjectURL(url), 1_000)
      return 'downloaded'
    },
  }
}
