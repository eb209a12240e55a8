/**
 * The quick routes to a decoded document: the native parser alone where the text has no
 * special number, or the native parser and then each special number put in its place.
 */

import { JsonNumber, NUMBER_TOKEN } from './number.ts'
import { scanNumbers, type PathStep, type SpecialNumber } from './numberScan.ts'
import { isJsonObject, setOwnMember } from './object.ts'
import { parseJsonFully } from './parser.ts'

/** Where this finds nothing, the text holds no special number token. */
export const MAYBE_SPECIAL_NUMBER = /[0-9][.eE]|[0-9]{16}/

/** The native parser, for a text with no special number tokens. */
export function parseNatively(text: string): unknown {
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
export function parseWithPaths(text: string, tokens: readonly SpecialNumber[]): unknown | null {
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
  setOwnMember(object, step, number)
  return true
}
