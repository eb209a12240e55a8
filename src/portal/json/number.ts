/**
 * The number model of decoded JSON.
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

/** A number token as RFC 8259 writes it. */
export const NUMBER_TOKEN = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/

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
