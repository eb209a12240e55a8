/** An attribute's text, or undefined when it is missing or nothing but white space. */
export function nonBlank(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : text
}
