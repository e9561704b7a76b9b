import type { ServiceApi } from '../server/api'
import { isSuccess, messageOf } from '../server/envelope'
import { preferenceKeys } from '../session/persistedKeys'
import type { Preferences } from '../session/preferences'

export const defaultTitle = 'ostra智能'
/** One shared timestamp keeps every stored document fresh for 7 days after any fetch. */
export const documentCacheMs = 604_800_000

/** Said when a document could not be loaded and the service gave no reason. */
export const documentFailedText = '加载失败，请检查网络后重试'

export interface LoadedDocument {
  html: string
  title: string
}

/**
 * The service's HTML documents, kept in the preferences store and reused for 7 days.
 * `extractTitle` reads the first "title" element (the screen supplies the HTML parser).
 */
export class DocumentLoader {
  /** Why the last `loadData` found no document: the service's words, or the general text. */
  lastError: string | undefined = undefined

  constructor(
    private readonly api: Pick<ServiceApi, 'document'>,
    private readonly preferences: Preferences,
    private readonly extractTitle: (html: string) => string,
    private readonly now: () => number = Date.now,
  ) {}

  /** The store's key of a document. */
  static address(type: number): string {
    return `${preferenceKeys.ruleInfoPrefix}${type}`
  }

  /**
   * The document, from the store while fresh, else from the service, else (the service failed) the
   * stored copy however old; undefined when none has it, with the reason in `lastError`.
   */
  async loadData(type: number): Promise<LoadedDocument | undefined> {
    this.lastError = undefined
    const address = DocumentLoader.address(type)
    const stored = await this.preferences.getString(address)
    const fetchedAt = (await this.preferences.getInt(preferenceKeys.documentsCacheTime)) ?? 0
    if (stored !== null && this.now() - fetchedAt < documentCacheMs) {
      return { html: stored, title: this.extractTitle(stored) }
    }
    const answer = await this.api.document(type)
    // A failed answer may carry an error page as its text; only a success is a document.
    const html = isSuccess(answer) ? answer.value : undefined
    if (html === undefined) {
      if (stored !== null) return { html: stored, title: this.extractTitle(stored) }
      this.lastError = messageOf(answer) || documentFailedText
      return undefined
    }
    await this.preferences.setString(address, html)
    await this.preferences.setInt(preferenceKeys.documentsCacheTime, this.now())
    return { html, title: this.extractTitle(html) }
  }
}
