/**
 * The HTTP media-type grammar of RFC 2616 (sections 2.2 and 3.7), exactly:
 *
 *   OWS type "/" subtype OWS *( ";" OWS attribute "=" ( token / quoted-string ) OWS )
 *
 * and nothing may follow. A quoted string stands for its content with each backslash pair
 * reduced to the character after the backslash.
 */

export type MediaType = {
  readonly type: string
  readonly subtype: string
  /** The parameters in the order written; names as written, values unquoted. */
  readonly parameters: ReadonlyArray<readonly [name: string, value: string]>
}

/** A content-type value that does not parse. */
export class MediaTypeError extends Error {
  override readonly name = 'MediaTypeError'
}

/** Parses a media type; throws `MediaTypeError` when the value does not follow the grammar. */
export function parseMediaType(value: string): MediaType {
  const scanner = new Scanner(value)
  scanner.skipWhiteSpace()
  const type = scanner.token('a type')
  scanner.expect(SLASH, '"/"')
  const subtype = scanner.token('a subtype')
  scanner.skipWhiteSpace()
  const parameters: Array<readonly [string, string]> = []
  while (!scanner.atEnd()) {
    scanner.expect(SEMICOLON, '";"')
    scanner.skipWhiteSpace()
    const name = scanner.token('a parameter name')
    scanner.expect(EQUALS, '"="')
    const parameterValue =
      scanner.peek() === QUOTE ? scanner.quotedString() : scanner.token('a parameter value')
    scanner.skipWhiteSpace()
    parameters.push([name, parameterValue])
  }
  return { type, subtype, parameters }
}

/** The value of a media type's first parameter of that name (compared without regard to ASCII case). */
export function mediaTypeParameter(mediaType: MediaType, name: string): string | null {
  const wanted = asciiLowerCase(name)
  for (const [parameterName, value] of mediaType.parameters) {
    if (asciiLowerCase(parameterName) === wanted) return value
  }
  return null
}

/** Lower-cases A–Z only; other letters keep their case, so no non-ASCII name can pass for an ASCII one. */
export function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase())
}

const SLASH = 0x2f
const SEMICOLON = 0x3b
const EQUALS = 0x3d
const QUOTE = 0x22
const BACKSLASH = 0x5c

/** RFC 2616 separators; a token is one or more CHARs (0–127) that are neither CTLs nor these. */
const SEPARATORS = '()<>@,;:\\"/[]?={} \t'

function isTokenCharacter(code: number): boolean {
  return code > 0x20 && code < 0x7f && !SEPARATORS.includes(String.fromCharCode(code))
}

/** quoted-string content: TEXT (any octet but CTLs, with SP and HT allowed) other than the quote. */
function isQuotedTextCharacter(code: number): boolean {
  return (code >= 0x20 && code !== 0x7f && code <= 0xff && code !== QUOTE) || code === 0x09
}

class Scanner {
  #at = 0
  readonly #text: string

  constructor(text: string) {
    this.#text = text
  }

  atEnd(): boolean {
    return this.#at >= this.#text.length
  }

  peek(): number {
    return this.#text.charCodeAt(this.#at)
  }

  fail(expected: string): never {
    const shown = this.#text.length > 120 ? `${this.#text.slice(0, 120)}…` : this.#text
    throw new MediaTypeError(
      `${JSON.stringify(shown)} is not a media type: expected ${expected} at ${this.#at}`,
    )
  }

  skipWhiteSpace(): void {
    while (this.peek() === 0x20 || this.peek() === 0x09) this.#at++
  }

  expect(code: number, expected: string): void {
    if (this.peek() !== code) this.fail(expected)
    this.#at++
  }

  token(expected: string): string {
    const start = this.#at
    while (isTokenCharacter(this.peek())) this.#at++
    if (this.#at === start) this.fail(expected)
    return this.#text.slice(start, this.#at)
  }

  quotedString(): string {
    this.#at++
    let content = ''
    for (;;) {
      const code = this.peek()
      if (code === QUOTE) {
        this.#at++
        return content
      }
      if (code === BACKSLASH) {
        const escaped = this.#text.charCodeAt(this.#at + 1)
        // quoted-pair = "\" CHAR, and CHAR is any US-ASCII character.
        if (!(escaped >= 0 && escaped <= 0x7f)) {
          this.#at++
          this.fail('an ASCII character after "\\"')
        }
        content += String.fromCharCode(escaped)
        this.#at += 2
      } else if (isQuotedTextCharacter(code)) {
        content += String.fromCharCode(code)
        this.#at++
      } else {
        this.fail(this.atEnd() ? 'a closing quote' : 'a character allowed in a quoted string')
      }
    }
  }
}
