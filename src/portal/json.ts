/**
 * JSON that keeps integers apart from reals: what a decoded document holds is said in
 * ./json/number.ts.
 */

import { MAYBE_SPECIAL_NUMBER, parseNatively, parseWithPaths } from './json/fastPaths.ts'
import { tooDeepAt, TOO_DEEP } from './json/nesting.ts'
import { scanNumbers } from './json/numberScan.ts'
import { JsonTextError, parseJsonFully } from './json/parser.ts'

export { parseJsonWithPaths } from './json/fastPaths.ts'
export {
  isJsonInteger,
  isJsonReal,
  isJsonZero,
  JsonNumber,
  jsonNumberValue,
} from './json/number.ts'
export { isJsonObject } from './json/object.ts'
export { JsonTextError, parseJsonFully } from './json/parser.ts'

/**
 * Parses a JSON text (RFC 8259). Throws `JsonTextError` for a text that is not JSON, the empty
 * text included, and for one nested deeper than `MAX_NESTING` (./json/nesting.ts), whichever
 * route it takes.
 */
export function parseJson(text: string): unknown {
  // The native parser has no limit of its own; the full parser keeps to the same one.
  const tooDeep = tooDeepAt(text)
  if (tooDeep >= 0) throw new JsonTextError(TOO_DEEP, tooDeep)
  // Almost every document has integers only; for those the native parser gives the same values.
  // A real always has a digit just before its "." or exponent, and an unsafe integer has 16
  // digits or more: where neither shows anywhere, not even inside a string, one native search
  // settles it, which on a cold page is far quicker than the scan below.
  if (!MAYBE_SPECIAL_NUMBER.test(text)) return parseNatively(text)
  const scan = scanNumbers(text)
  if (scan.tokens.length === 0 && scan.complete) return parseNatively(text)
  return (scan.pathsUsable ? parseWithPaths(text, scan.tokens) : null) ?? parseJsonFully(text)
}
