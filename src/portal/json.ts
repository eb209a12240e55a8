/**
 * JSON that keeps integers apart from reals.
 *
 * A decoded document holds plain values: objects, arrays, strings, true, false and null. A number
 * written without a fraction and without an exponent is an integer and is held as a plain JS
 * `number` when it fits exactly (|n| ≤ 2^53 − 1). Every other number (a real such as `1.0` or
 * `1e2`, or an integer too large for a double) is held as a frozen `JsonNumber` that keeps its
 * source text, so nothing silently turns into a different integer and no real passes for one.
 */

/** A JSON number that a plain JS number cannot stand for: a real, or an integer beyond 2^53 − 1. */
export class JsonNumber {
  /** The number exactly as the JSON text wrote it. */
  readonly source: string
  /** Whether the text has neither a fraction nor an exponent. */
  readonly isInteger: boolean
  /** The nearest double. */
  readonly value: number

  constructor(source: string) {
    if (!NUMBER_TOKEN.test(source)) throw new TypeError('not a JSON number')
    this.source = source
    this.isInteger = !/[.eE]/.test(source)
    this.value = Number(source)
    Object.freeze(this)
  }

  /** Serialises as the nearest double, so a decoded document can still be printed. */
  toJSON(): number {
    return this.value
  }

  toString(): string {
    return this.source
  }
}

const NUMBER_TOKEN = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/

/** The text is not JSON. The message gives an offset and never quotes the text. */
export class JsonTextError extends Error {
  override readonly name = 'JsonTextError'
  readonly offset: number

  constructor(reason: string, offset: number) {
    super(`not JSON: ${reason} at offset ${offset}`)
    this.offset = offset
  }
}

/** Whether a decoded value is a JSON integer (`1`, `-0`, `123456789012345678901`). */
export function isJsonInteger(value: unknown): boolean {
  if (typeof value === 'number') return Number.isInteger(value)
  return value instanceof JsonNumber && value.isInteger
}

/** Whether a decoded value is a JSON real (`1.0`, `1e2`, `0.5`). */
export function isJsonReal(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && !Number.isInteger(value)
  return value instanceof JsonNumber && !value.isInteger
}

/** The numeric value of a decoded JSON number (nearest double), or null for any other value. */
export function jsonNumberValue(value: unknown): number | null {
  if (typeof value === 'number') return value
  if (value instanceof JsonNumber) return value.value
  return null
}

/** Whether a decoded JSON number equals zero exactly (`0`, `-0`, `0.0`, `0e5`); false for other values. */
export function isJsonZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0
  // Decided on the digits, so a tiny real such as 1e-400 that rounds to 0 is not taken for zero.
  return value instanceof JsonNumber && /^-?0(?:\.0+)?(?:[eE]|$)/.test(value.source)
}

/** Whether a decoded value is a JSON object (not an array, not null, not a number). */
export function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/**
 * Parses a JSON text (RFC 8259). Throws `JsonTextError` for a text that is not JSON, the empty
 * text included.
 */
export function parseJson(text: string): unknown {
  // Almost every document has integers only; for those the native parser gives the same values.
  // A real always has a digit just before its "." or exponent, and an unsafe integer has 16
  // digits or more: where neither shows anywhere, not even inside a string, one native search
  // settles it, which on a cold page is far quicker than the scan below.
  if (!MAYBE_SPECIAL_NUMBER.test(text)) return parseNatively(text)
  const scan = scanNumbers(text)
  if (scan.tokens.length === 0 && scan.complete) return parseNatively(text)
  return (scan.pathsUsable ? parseWithPaths(text, scan.tokens) : null) ?? parseJsonFully(text)
}

const MAYBE_SPECIAL_NUMBER = /[0-9][.eE]|[0-9]{16}/

/** The native parser, for a text with no special number tokens. */
function parseNatively(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    // The native message quotes the text; the full parser says where it fails without quoting.
    return parseJsonFully(text)
  }
}

/** The path route alone, or null where `parseJson` would fall back to the full parser. For tests. */
export function parseJsonWithPaths(text: string): unknown | null {
  const scan = scanNumbers(text)
  return scan.pathsUsable ? parseWithPaths(text, scan.tokens) : null
}

/**
 * The native parser over the text as it is, then each special number token put in its place as
 * a `JsonNumber`, found by the path the scan noted for it: only those few places are visited,
 * and the text is neither copied nor read twice. Null when this cannot decide: the full parser
 * then parses, or says why the text is not JSON.
 */
function parseWithPaths(text: string, tokens: readonly SpecialNumber[]): unknown | null {
  let root: unknown
  try {
    root = JSON.parse(text)
  } catch {
    return null
  }
  for (const token of tokens) {
    const source = text.slice(token.start, token.end)
    if (!NUMBER_TOKEN.test(source)) return null
    const number = new JsonNumber(source)
    if (token.path.length === 0) return number
    let container: unknown = root
    for (let step = 0; step < token.path.length - 1; step++)
      container = memberAt(container, token.path[step])
    const last = token.path[token.path.length - 1]
    if (!setNumber(container, last, number)) return null
  }
  return root
}

type PathStep = string | number | undefined

function memberAt(container: unknown, step: PathStep): unknown {
  if (Array.isArray(container) && typeof step === 'number') return container[step]
  if (isJsonObject(container) && typeof step === 'string') return container[step]
  return undefined
}

/** Puts `number` where the native parser put a plain number; false when none is there. */
function setNumber(container: unknown, step: PathStep, number: JsonNumber): boolean {
  if (Array.isArray(container) && typeof step === 'number') {
    if (typeof container[step] !== 'number') return false
    container[step] = number
    return true
  }
  if (!isJsonObject(container) || typeof step !== 'string') return false
  const object: Record<string, unknown> = container
  if (!Object.hasOwn(object, step) || typeof object[step] !== 'number') return false
  // Assigning "__proto__" would set the prototype; it must stay a member.
  Object.defineProperty(object, step, {
    value: number,
    writable: true,
    enumerable: true,
    configurable: true,
  })
  return true
}

/** A special number token: where it stands in the text, and where in the decoded value. */
type SpecialNumber = {
  readonly start: number
  readonly end: number
  /** The member names and array indices from the root down to the number. */
  readonly path: readonly PathStep[]
}

type NumberScan = {
  readonly tokens: SpecialNumber[]
  /** False when a string never ends: the text is not JSON. */
  readonly complete: boolean
  /**
   * False when a path cannot say which value a token became: a member name given again after
   * a token under it, where the native parser keeps the later value.
   */
  readonly pathsUsable: boolean
}

/** An object or array open at the scan's place. */
type Frame = {
  readonly array: boolean
  /** The index of the element being read (arrays). */
  index: number
  /** Where the name of the member being read starts and ends, quotes excluded (objects). */
  nameStart: number
  nameEnd: number
  /** A string read next is a member name (objects). */
  expectName: boolean
  /** The names under which tokens were found in this object. */
  tokenNames: Set<string> | null
}

function memberName(text: string, frame: Frame): string {
  const raw = text.slice(frame.nameStart, frame.nameEnd)
  // A name with an escape is decoded as JSON decodes it; almost every name has none. In a text
  // that is not JSON the name is only a hint: the native parser refuses that text anyway.
  if (!raw.includes('\\')) return raw
  try {
    return String(JSON.parse(`"${raw}"`))
  } catch {
    return raw
  }
}

/**
 * Finds the number tokens that a plain JS number would misrepresent (a real, or an integer of
 * 16 digits or more that is not safe), skipping strings whole, and notes the path to each. On
 * a text that is not JSON the answer is merely a hint.
 */
function scanNumbers(text: string): NumberScan {
  const tokens: SpecialNumber[] = []
  const frames: Frame[] = []
  const length = text.length
  let pathsUsable = true
  let i = 0
  while (i < length) {
    const c = text.charCodeAt(i)
    if (c === QUOTE) {
      const close = endOfString(text, i)
      if (close < 0) return { tokens, complete: false, pathsUsable: false }
      const top = frames[frames.length - 1]
      if (top !== undefined && !top.array && top.expectName) {
        top.nameStart = i + 1
        top.nameEnd = close
        top.expectName = false
        if (top.tokenNames?.has(memberName(text, top)) === true) pathsUsable = false
      }
      i = close + 1
    } else if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) {
      const start = i
      let real = false
      i++
      for (; i < length; i++) {
        const d = text.charCodeAt(i)
        if (d >= DIGIT_0 && d <= DIGIT_9) continue
        if (d === DOT || d === LOWER_E || d === UPPER_E || d === PLUS || d === MINUS) real = true
        else break
      }
      if (real || (i - start > 15 && !Number.isSafeInteger(Number(text.slice(start, i))))) {
        const path: PathStep[] = []
        for (const frame of frames) {
          if (frame.array) {
            path.push(frame.index)
            continue
          }
          // Each object on the way keeps the name: given again, it would replace this token.
          const name = memberName(text, frame)
          path.push(name)
          frame.tokenNames ??= new Set()
          frame.tokenNames.add(name)
        }
        tokens.push({ start, end: i, path })
      }
    } else {
      if (c === OPEN_BRACE || c === OPEN_BRACKET)
        frames.push({
          array: c === OPEN_BRACKET,
          index: 0,
          nameStart: 0,
          nameEnd: 0,
          expectName: c === OPEN_BRACE,
          tokenNames: null,
        })
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) frames.pop()
      else if (c === COMMA) {
        const top = frames[frames.length - 1]
        if (top?.array === true) top.index++
        else if (top !== undefined) top.expectName = true
      }
      i++
    }
  }
  return { tokens, complete: true, pathsUsable }
}

/** The index of the quote that closes the string opened at `open`, or -1 when it never closes. */
function endOfString(text: string, open: number): number {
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

const QUOTE = 0x22
const COMMA = 0x2c
const OPEN_BRACE = 0x7b
const CLOSE_BRACE = 0x7d
const OPEN_BRACKET = 0x5b
const CLOSE_BRACKET = 0x5d
const BACKSLASH = 0x5c
const MINUS = 0x2d
const PLUS = 0x2b
const DOT = 0x2e
const DIGIT_0 = 0x30
const DIGIT_9 = 0x39
const LOWER_E = 0x65
const UPPER_E = 0x45
// eslint-disable-next-line no-control-regex -- a run of string content stops at the raw control characters JSON forbids
const PLAIN_STRING_RUN = /[^"\\\u0000-\u001f]*/y

/** The full parser: strict RFC 8259, numbers kept as this module describes. Exported for tests. */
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
      // A member named "__proto__" is an own member, as JSON.parse makes it, not the prototype.
      Object.defineProperty(object, name, {
        value: member,
        writable: true,
        enumerable: true,
        configurable: true,
      })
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
