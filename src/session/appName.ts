/** The name shown for an app choice: the part before the first "~" (all of it without one). */
export function appNameOf(choice: string | undefined): string {
  const text = choice ?? '~'
  const at = text.indexOf('~')
  return at < 0 ? text : text.slice(0, at)
}
