/**
 * Request addresses for the portal endpoint: the base, the path, and the parameters in their
 * fixed order, each value UTF-8 and percent-encoded outside RFC 3986's unreserved set.
 */

import { PORTAL_PATH } from '../../shared/portalPath.ts'
import type { Credentials } from './credentials.ts'

export { PORTAL_PATH }

export type QueryParameters = ReadonlyArray<readonly [name: string, value: string]>

/** The section a section request asks for. */
export type SectionChoice = { readonly sectionKey: string; readonly studentId: string }

/** The query parameters in their order: inscode, phone, password, then key and student_id for a section. */
export function portalParameters(
  credentials: Credentials,
  section?: SectionChoice,
): QueryParameters {
  const parameters: Array<readonly [string, string]> = [
    ['inscode', credentials.inscode],
    ['phone', credentials.phone],
    ['password', credentials.password],
  ]
  if (section !== undefined)
    parameters.push(['key', section.sectionKey], ['student_id', section.studentId])
  return parameters
}

/** The same parameters with the password's value left empty, for anything that is printed. */
export function withoutPassword(parameters: QueryParameters): QueryParameters {
  return parameters.map(([name, value]) => [name, name === 'password' ? '' : value] as const)
}

/** The full address: base, path, "?", and `name=value` pairs joined by "&". */
export function portalAddress(portalBaseUrl: string, parameters: QueryParameters): string {
  const query = parameters.map(([name, value]) => `${name}=${percentEncode(value)}`).join('&')
  return `${portalBaseUrl}${PORTAL_PATH}?${query}`
}

/** RFC 3986's unreserved characters, the only ones a value keeps as they are. */
const UNRESERVED = new Set(
  Array.from('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~', (character) =>
    character.charCodeAt(0),
  ),
)
const HEX = '0123456789ABCDEF'
const utf8 = new TextEncoder()

/**
 * Percent-encodes a value: its UTF-8 bytes, each outside A–Z a–z 0–9 - . _ ~ written as "%"
 * and two upper-case hex digits. A lone surrogate, which has no UTF-8 form, stands for U+FFFD.
 */
export function percentEncode(value: string): string {
  if (onlyUnreserved(value)) return value
  let encoded = ''
  // TextEncoder replaces each lone surrogate with U+FFFD rather than throwing.
  for (const byte of utf8.encode(value)) {
    encoded += UNRESERVED.has(byte)
      ? String.fromCharCode(byte)
      : `%${HEX[byte >> 4]}${HEX[byte & 15]}`
  }
  return encoded
}

function onlyUnreserved(value: string): boolean {
  for (let index = 0; index < value.length; index++) {
    if (!UNRESERVED.has(value.charCodeAt(index))) return false
  }
  return true
}
