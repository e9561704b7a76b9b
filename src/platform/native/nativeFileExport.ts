import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { FileExport } from '../ports/fileExport'

export interface NativeFileExportDeps {
  filesystem: Pick<typeof Filesystem, 'writeFile'>
  share: Pick<typeof Share, 'share'>
}

/**
 * Android: the file is written to the app's cache (which the app's FileProvider serves as "cache-path")
 * and handed to the system share sheet, so the user picks where it goes (mail, chat, files).
 */
export function nativeFileExport(
  deps: NativeFileExportDeps = { filesystem: Filesystem, share: Share },
): FileExport {
  return {
    async exportText(fileName, text) {
      const { uri } = await deps.filesystem.writeFile({
        path: fileName,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      })
      try {
        await deps.share.share({ title: fileName, files: [uri], dialogTitle: '导出诊断信息' })
        return 'shared'
      } catch (error) {
        // The plugin rejects with "Share canceled" when the user closes the sheet.
        if (error instanceof Error && /cancel/i.test(error.message)) return 'cancelled'
        throw error
      }
    },
  }
}
