/**
 * Readers over decoded documents. A document stays `unknown` until a screen reads a member; the
 * reader tests the member's type there, once, and a read that fails throws `DocumentReadError`
 * naming what was expected where, so the failing composition says why it failed.
 *
 *   read(document).member('guardian').item(0).member('name').string()
 */

import { isJsonInteger, isJsonObject, isJsonZero, JsonNumber, jsonNumberValue } from './json.ts'

/** A member of a document is not of the type its reader asked for. */
export class DocumentReadError extends Error {
  override readonly name = 'DocumentReadError'
  /** Where, as `document.guardian[0].name`. */
  readonly path: string
  readonly expected: string
  readonly found: string

  constructor(path: string, expected: string, found: string) {
    super(`expected ${expected} at ${path}, found ${found}`)
    this.path = path
    this.expected = expected
    this.found = found
  }
}

export interface Reader {
  /** The value read so far, still unknown. */
  readonly value: unknown
  /** Where the value sits in the document, as `document.student[2].className`. */
  readonly path: string
  /** A member of a JSON object; an absent member reads as undefined. Throws for any other value. */
  member(name: string): Reader
  /** An element of an array; an index past the end reads as undefined. Throws for any other value. */
  item(index: number): Reader
  /**
   * How many tiles a list member makes: absent or null → 0; an array → its length; a string → its
   * length in UTF-16 code units; an object → its number of members (their tiles then fail).
   * Throws for a number, true or false.
   */
  listLength(): number
  /** A string; throws for anything else. */
  string(): string
  /** A string, or '' when absent or null; throws for anything else. */
  stringOrEmpty(): string
  /** A string, or null when absent or null; throws for anything else. */
  stringOrNull(): string | null
  /** A JSON integer's value (nearest double beyond 2^53), or null when absent or null; throws for a real or any other value. */
  integerOrNull(): number | null
  /** Whether the value is a number equal to zero (0, -0, 0.0, 0e5); never throws. */
  isZero(): boolean
  /** This reader, once the value is known to be a JSON object; throws otherwise. */
  object(): Reader
}

/** A reader over a decoded value; `path` names it in errors. */
export function read(value: unknown, path = 'document'): Reader {
  return new DocumentReader(value, path)
}

class DocumentReader implements Reader {
  readonly value: unknown
  readonly path: string

  constructor(value: unknown, path: string) {
    this.value = value
    this.path = path
  }

  member(name: string): Reader {
    const value = this.value
    if (!isJsonObject(value)) this.#fail('an object')
    // Only own members: "constructor" or "toString" must not be found on the prototype.
    const member = Object.hasOwn(value, name) ? value[name] : undefined
    return new DocumentReader(member, memberPath(this.path, name))
  }

  item(index: number): Reader {
    const value = this.value
    if (!Array.isArray(value)) this.#fail('an array')
    const element: unknown = value[index]
    return new DocumentReader(element, `${this.path}[${index}]`)
  }

  listLength(): number {
    const value = this.value
    if (value === undefined || value === null) return 0
    if (Array.isArray(value)) return value.length
    if (typeof value === 'string') return value.length
    if (isJsonObject(value)) return Object.keys(value).length
    return this.#fail('a list')
  }

  string(): string {
    if (typeof this.value !== 'string') this.#fail('a string')
    return this.value
  }

  stringOrEmpty(): string {
    return this.stringOrNull() ?? ''
  }

  stringOrNull(): string | null {
    if (this.value === undefined || this.value === null) return null
    return this.string()
  }

  integerOrNull(): number | null {
    const value = this.value
    if (value === undefined || value === null) return null
    if (!isJsonInteger(value)) this.#fail('an integer')
    return jsonNumberValue(value)
  }

  isZero(): boolean {
    return isJsonZero(this.value)
  }

  object(): Reader {
    if (!isJsonObject(this.value)) this.#fail('an object')
    return this
  }

  #fail(expected: string): never {
    throw new DocumentReadError(this.path, expected, kindOf(this.value))
  }
}

function memberPath(path: string, name: string): string {
  return /^[A-Za-z_$][\w$]*$/.test(name) ? `${path}.${name}` : `${path}[${JSON.stringify(name)}]`
}

/** The kind of a decoded value, for messages; never the value itself. */
export function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing (absent)'
  if (value === null) return 'null'
  if (value === true || value === false) return String(value)
  if (typeof value === 'string') return 'a string'
  if (typeof value === 'number' || value instanceof JsonNumber)
    return isJsonInteger(value) ? 'an integer' : 'a real'
  if (Array.isArray(value)) return 'an array'
  if (isJsonObject(value)) return 'an object'
  return `a ${typeof value} that JSON does not make`
}
