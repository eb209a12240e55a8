/** Character codes and the string scan that the number scan and the full parser share. */

export const QUOTE = 0x22
export const COMMA = 0x2c
export const OPEN_BRACE = 0x7b
export const CLOSE_BRACE = 0x7d
export const OPEN_BRACKET = 0x5b
export const CLOSE_BRACKET = 0x5d
export const BACKSLASH = 0x5c
export const MINUS = 0x2d
export const PLUS = 0x2b
export const DOT = 0x2e
export const DIGIT_0 = 0x30
export const DIGIT_9 = 0x39
export const LOWER_E = 0x65
export const UPPER_E = 0x45

/** The index of the quote that closes the string opened at `open`, or -1 when it never closes. */
export function endOfString(text: string, open: number): number {
  let j = open + 1
  for (;;) {
    j = text.indexOf('"', j)
    if (j < 0) return -1
    let backslashes = 0
    while (text.charCodeAt(j - 1 - backslashes) === BACKSLASH) backslashes++
    if (backslashes % 2 === 0) return j
    j++
  }
}
