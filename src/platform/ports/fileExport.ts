/** How a file left the app: through the system share sheet, as a browser download, or not (the user backed out). */
export type FileExportResult = 'shared' | 'downloaded' | 'cancelled'

/** Hands a text file the app made to the user. */
export interface FileExport {
  exportText(fileName: string, text: string, mimeType: string): Promise<FileExportResult>
}
