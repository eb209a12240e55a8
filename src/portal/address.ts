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

const UNRESERVED_ONLY = /^[A-Za-z0-9\-._~]*$/
const HEX = '0123456789ABCDEF'
const utf8 = new TextEncoder()

/**
 * Percent-encodes a value: its UTF-8 bytes, each outside A–Z a–z 0–9 - . _ ~ written as "%"
 * and two upper-case hex digits. A lone surrogate, which has no UTF-8 form, stands for U+FFFD.
 */
export function percentEncode(value: string): string {
  if (UNRESERVED_ONLY.test(value)) return value
  let encoded = ''
  // TextEncoder replaces each lone surrogate with U+FFFD rather than throwing.
  for (const byte of utf8.encode(value)) {
    encoded += isUnreserved(byte)
      ? String.fromCharCode(byte)
      : `%${HEX[byte >> 4]}${HEX[byte & 15]}`
  }
  return encoded
}

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    (byte >= 0x30 && byte <= 0x39) ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e
  )
}
