/**
 * JSON values as the service writes them. A decoded value can't tell `1.0` from `1`, and
 * `JSON.stringify` can't write a whole real, so generated documents are held in this form: each
 * number keeps its text, each object its members in order (a repeated name included), and the
 * text sent over the wire is written from it.
 */

export type Written =
  | { readonly kind: 'null' }
  | { readonly kind: 'boolean'; readonly value: boolean }
  /** Digits with an optional minus sign: no fraction, no exponent. */
  | { readonly kind: 'integer'; readonly text: string }
  /** A number with a fraction or an exponent, even when its value is whole. */
  | { readonly kind: 'real'; readonly text: string }
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'array'; readonly items: readonly Written[] }
  | { readonly kind: 'object'; readonly members: readonly (readonly [string, Written])[] }

export const NULL: Written = { kind: 'null' }
export const bool = (value: boolean): Written => ({ kind: 'boolean', value })
export const integer = (text: string): Written => ({ kind: 'integer', text })
export const real = (text: string): Written => ({ kind: 'real', text })
export const str = (value: string): Written => ({ kind: 'string', value })
export const array = (items: readonly Written[]): Written => ({ kind: 'array', items })
export const object = (members: readonly (readonly [string, Written])[]): Written => ({
  kind: 'object',
  members,
})

/** An object from named members, leaving out those that are `undefined` (absent). */
export function record(members: Readonly<Record<string, Written | undefined>>): Written {
  const present: (readonly [string, Written])[] = []
  for (const [name, value] of Object.entries(members))
    if (value !== undefined) present.push([name, value])
  return object(present)
}

/** The JSON text of a value, numbers exactly as written. */
export function jsonText(value: Written): string {
  const pieces: string[] = []
  write(value, pieces)
  return pieces.join('')
}

function write(value: Written, pieces: string[]): void {
  switch (value.kind) {
    case 'null':
      pieces.push('null')
      return
    case 'boolean':
      pieces.push(value.value ? 'true' : 'false')
      return
    case 'integer':
    case 'real':
      pieces.push(value.text)
      return
    case 'string':
      pieces.push(JSON.stringify(value.value))
      return
    case 'array':
      pieces.push('[')
      value.items.forEach((item, index) => {
        if (index > 0) pieces.push(',')
        write(item, pieces)
      })
      pieces.push(']')
      return
    case 'object':
      pieces.push('{')
      value.members.forEach(([name, member], index) => {
        if (index > 0) pieces.push(',')
        pieces.push(JSON.stringify(name), ':')
        write(member, pieces)
      })
      pieces.push('}')
  }
}

/**
 * About how many characters the JSON text of a value takes (strings counted as they stand,
 * without their escapes), counted once for a value that a huge list repeats.
 */
export function writtenSize(value: Written, known = new WeakMap<Written, number>()): number {
  const counted = known.get(value)
  if (counted !== undefined) return counted
  let size: number
  switch (value.kind) {
    case 'null':
    case 'boolean':
      size = 5
      break
    case 'integer':
    case 'real':
      size = value.text.length
      break
    case 'string':
      size = value.value.length + 2
      break
    case 'array':
      size = 2 + value.items.reduce((sum, item) => sum + 1 + writtenSize(item, known), 0)
      break
    case 'object':
      size =
        2 +
        value.members.reduce(
          (sum, [name, member]) => sum + name.length + 4 + writtenSize(member, known),
          0,
        )
  }
  known.set(value, size)
  return size
}

/**
 * A member of an object as a decoder sees it: the last one of that name wins, as it does for
 * `JSON.parse`; `undefined` when there is none, or when `value` is not an object.
 */
export function memberOf(value: Written | null | undefined, name: string): Written | undefined {
  if (value?.kind !== 'object') return undefined
  let found: Written | undefined
  for (const [memberName, member] of value.members) if (memberName === name) found = member
  return found
}

/** How many distinct member names an object has. */
export function memberCount(value: Written & { kind: 'object' }): number {
  return new Set(value.members.map(([name]) => name)).size
}
