import { JsonNumber } from './number.ts'
import { setOwnMember } from './object.ts'
import { MAX_NESTING, TOO_DEEP } from './nesting.ts'
import {
  CLOSE_BRACE,
  CLOSE_BRACKET,
  DIGIT_0,
  DIGIT_9,
  DOT,
  endOfString,
  LOWER_E,
  MINUS,
  OPEN_BRACE,
  OPEN_BRACKET,
  PLUS,
  QUOTE,
  UPPER_E,
} from './text.ts'

/** The text is not JSON. The message gives an offset and never quotes the text. */
export class JsonTextError extends Error {
  override readonly name = 'JsonTextError'
  readonly offset: number

  constructor(reason: string, offset: number) {
    super(`not JSON: ${reason} at offset ${offset}`)
    this.offset = offset
  }
}

/** An array being read, or an object being read and the name of its member being read. */
type Container = unknown[] | { readonly object: Record<string, unknown>; name: string }

/** What stands for a container just opened, in place of a value. */
const OPENED = Symbol('opened')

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

  /**
   * The value at the parser's place, nested containers and all. Containers are kept on a
   * stack of their own rather than the call stack, so that depth is bounded by `MAX_NESTING`
   * alone, the limit of every route, and never by the platform's stack.
   */
  value(): unknown {
    const text = this.#text
    const open: Container[] = []
    for (;;) {
      let value = this.#valueOrOpening(open)
      if (value === OPENED) continue
      // Put the value in its container, and close each container that ends with it.
      for (;;) {
        const container = open[open.length - 1]
        if (container === undefined) return value
        if (Array.isArray(container)) container.push(value)
        else setOwnMember(container.object, container.name, value)
        this.skipWhiteSpace()
        const next = text.charCodeAt(this.at++)
        const close = Array.isArray(container) ? CLOSE_BRACKET : CLOSE_BRACE
        if (next === 0x2c) {
          if (!Array.isArray(container)) container.name = this.#memberName()
          break
        }
        if (next !== close) {
          this.at--
          this.fail(Array.isArray(container) ? 'expected "," or "]"' : 'expected "," or "}"')
        }
        open.pop()
        value = Array.isArray(container) ? container : container.object
      }
    }
  }

  /**
   * A scalar or an empty container; or, for a container with content, `OPENED` once it has
   * been put on `open`, with the place at its first element's value.
   */
  #valueOrOpening(open: Container[]): unknown {
    this.skipWhiteSpace()
    const text = this.#text
    const c = text.charCodeAt(this.at)
    if (c === QUOTE) return this.string()
    if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (open.length >= MAX_NESTING) this.fail(TOO_DEEP)
      this.at++
      this.skipWhiteSpace()
      const object = c === OPEN_BRACE
      if (text.charCodeAt(this.at) === (object ? CLOSE_BRACE : CLOSE_BRACKET)) {
        this.at++
        return object ? {} : []
      }
      open.push(object ? { object: {}, name: this.#memberName() } : [])
      return OPENED
    }
    if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) return this.number()
    for (const [word, value] of LITERALS) {
      if (text.startsWith(word, this.at)) {
        this.at += word.length
        return value
      }
    }
    this.fail(this.at >= text.length ? 'the text ends where a value belongs' : 'expected a value')
  }

  /** A member's name and the ":" after it. */
  #memberName(): string {
    this.skipWhiteSpace()
    if (this.#text.charCodeAt(this.at) !== QUOTE) this.fail('expected a member name')
    const name = this.string()
    this.skipWhiteSpace()
    if (this.#text.charCodeAt(this.at) !== 0x3a) this.fail('expected ":"')
    this.at++
    return name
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
