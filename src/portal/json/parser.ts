import { JsonNumber } from './number.ts'
import { setOwnMember } from './object.ts'
import { DIGIT_0, DIGIT_9, DOT, endOfString, LOWER_E, MINUS, PLUS, QUOTE, UPPER_E } from './text.ts'

/** The text is not JSON. The message gives an offset and never quotes the text. */
export class JsonTextError extends Error {
  override readonly name = 'JsonTextError'
  readonly offset: number

  constructor(reason: string, offset: number) {
    super(`not JSON: ${reason} at offset ${offset}`)
    this.offset = offset
  }
}

// eslint-disable-next-line no-control-regex -- a run of string content stops at the raw control characters JSON forbids
const PLAIN_STRING_RUN = /[^"\\\u0000-\u001f]*/y

/** The full parser: strict RFC 8259, numbers kept as number.ts describes. Exported for tests. */
export function parseJsonFully(text: string): unknown {
  const parser = new FullParser(text)
  const value = parser.value()
  parser.skipWhiteSpace()
  if (parser.at < text.length) parser.fail('text after the value')
  return value
}

class FullParser {
  at = 0
  readonly #text: string
  readonly #plainRun = new RegExp(PLAIN_STRING_RUN.source, 'y')

  constructor(text: string) {
    this.#text = text
  }

  fail(reason: string): never {
    throw new JsonTextError(reason, this.at)
  }

  skipWhiteSpace(): void {
    const text = this.#text
    for (;;) {
      const c = text.charCodeAt(this.at)
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.at++
      else return
    }
  }

  value(): unknown {
    this.skipWhiteSpace()
    const text = this.#text
    const c = text.charCodeAt(this.at)
    if (c === QUOTE) return this.string()
    if (c === 0x7b) return this.object()
    if (c === 0x5b) return this.array()
    if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) return this.number()
    for (const [word, value] of LITERALS) {
      if (text.startsWith(word, this.at)) {
        this.at += word.length
        return value
      }
    }
    this.fail(this.at >= text.length ? 'the text ends where a value belongs' : 'expected a value')
  }

  object(): Record<string, unknown> {
    const text = this.#text
    const object: Record<string, unknown> = {}
    this.at++
    this.skipWhiteSpace()
    if (text.charCodeAt(this.at) === 0x7d) {
      this.at++
      return object
    }
    for (;;) {
      this.skipWhiteSpace()
      if (text.charCodeAt(this.at) !== QUOTE) this.fail('expected a member name')
      const name = this.string()
      this.skipWhiteSpace()
      if (text.charCodeAt(this.at) !== 0x3a) this.fail('expected ":"')
      this.at++
      const member = this.value()
      setOwnMember(object, name, member)
      this.skipWhiteSpace()
      const next = text.charCodeAt(this.at++)
      if (next === 0x7d) return object
      if (next !== 0x2c) {
        this.at--
        this.fail('expected "," or "}"')
      }
    }
  }

  array(): unknown[] {
    const text = this.#text
    const array: unknown[] = []
    this.at++
    this.skipWhiteSpace()
    if (text.charCodeAt(this.at) === 0x5d) {
      this.at++
      return array
    }
    for (;;) {
      array.push(this.value())
      this.skipWhiteSpace()
      const next = text.charCodeAt(this.at++)
      if (next === 0x5d) return array
      if (next !== 0x2c) {
        this.at--
        this.fail('expected "," or "]"')
      }
    }
  }

  number(): number | JsonNumber {
    const text = this.#text
    const start = this.at
    if (text.charCodeAt(this.at) === MINUS) this.at++
    if (text.charCodeAt(this.at) === DIGIT_0) this.at++
    else this.digits()
    let integer = true
    if (text.charCodeAt(this.at) === DOT) {
      integer = false
      this.at++
      this.digits()
    }
    const e = text.charCodeAt(this.at)
    if (e === LOWER_E || e === UPPER_E) {
      integer = false
      this.at++
      const sign = text.charCodeAt(this.at)
      if (sign === PLUS || sign === MINUS) this.at++
      this.digits()
    }
    const source = text.slice(start, this.at)
    if (integer) {
      const value = Number(source)
      if (Number.isSafeInteger(value)) return value
    }
    return new JsonNumber(source)
  }

  digits(): void {
    const text = this.#text
    const start = this.at
    for (;;) {
      const c = text.charCodeAt(this.at)
      if (c >= DIGIT_0 && c <= DIGIT_9) this.at++
      else break
    }
    if (this.at === start) this.fail('expected a digit')
  }

  string(): string {
    const text = this.#text
    const open = this.at
    const run = this.#plainRun
    run.lastIndex = open + 1
    run.test(text)
    const stop = run.lastIndex
    if (text.charCodeAt(stop) === QUOTE) {
      this.at = stop + 1
      return text.slice(open + 1, stop)
    }
    const close = endOfString(text, stop - 1)
    if (close < 0) {
      this.at = text.length
      this.fail('a string never ends')
    }
    // Escapes and control characters are rare: the native parser checks and unescapes them.
    try {
      const value: unknown = JSON.parse(text.slice(open, close + 1))
      if (typeof value !== 'string') this.fail('a broken string')
      this.at = close + 1
      return value
    } catch (error) {
      if (error instanceof JsonTextError) throw error
      this.at = stop
      return this.fail('a bad escape or a control character in a string')
    }
  }
}

const LITERALS: ReadonlyArray<readonly [string, unknown]> = [
  ['true', true],
  ['false', false],
  ['null', null],
]
