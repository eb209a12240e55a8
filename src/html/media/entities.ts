/** Names of HTML's character references: letters and digits, beginning with a letter. */
const NAME = /^[A-Za-z][A-Za-z0-9]{0,31}$/

/**
 * The symbol that a character reference's name stands for (α for "alpha"), by the browser's
 * own table; null for a name that is not one. Only a single reference is ever parsed, so no
 * markup can come of it.
 */
export function symbolOf(name: string): string | null {
  if (!NAME.test(name)) return null
  const reference = `&${name};`
  const text = new DOMParser().parseFromString(reference, 'text/html').body.textContent ?? ''
  // A name that only begins with a legacy one ("&notit;") decodes to that one and the rest.
  return text === reference || (text.length > 1 && text.endsWith(';')) ? null : text
}
