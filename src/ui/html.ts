import DOMPurify from 'dompurify'
import { defaultTitle } from '../documents/documentLoader'

/** The text of the first "title" element, or "ostra智能" when there is none. */
export function extractTitle(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html')
  const title = doc.querySelector('title')
  return title ? (title.textContent ?? '') : defaultTitle
}

/**
 * Service HTML made safe to render: no script, no event handler, no javascript: URL, no frames or
 * forms. Only the body's content remains (head and title are dropped).
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: [
      'style',
      'iframe',
      'frame',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'base',
      'meta',
      'link',
    ],
    FORBID_ATTR: ['style', 'srcset'],
  })
}
