import { CLOSE_BRACE, CLOSE_BRACKET, endOfString, OPEN_BRACE, OPEN_BRACKET, QUOTE } from './text.ts'

/**
 * How deep a document may nest, on every route through the decoder: objects and arrays inside
 * one another, the outermost counting as one level. Each level takes two characters, so no
 * answer of 32 MiB or less, the most the server passes on, can come near it; Chromium's and
 * WebKit's JSON.parse read documents deeper still (40,000,000 levels, measured), which the
 * platform would run out of memory for long before.
 */
export const MAX_NESTING = 2 ** 24

/** Why a text deeper than `MAX_NESTING` is refused. */
export const TOO_DEEP = `nested deeper than ${MAX_NESTING} levels`

/**
 * The offset of the bracket that opens level `MAX_NESTING + 1` of a text, skipping strings
 * whole, or -1 when the text nests no deeper than the limit. A text too short to hold that
 * many levels is not read at all.
 */
export function tooDeepAt(text: string): number {
  if (text.length <= 2 * MAX_NESTING) return -1
  let depth = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === QUOTE) {
      const close = endOfString(text, i)
      if (close < 0) return -1
      i = close
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      depth++
      if (depth > MAX_NESTING) return i
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) depth--
  }
  return -1
}
