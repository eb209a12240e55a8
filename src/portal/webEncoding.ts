/**
 * The encodings of the WHATWG Encoding Standard, for a declared charset that the app's own table
 * does not name (windows-1252, shift_jis, utf-16le, …). The single-byte ones are decoded by
 * @exodus/bytes, which is right on every platform: Node's TextDecoder gives windows-1252's
 * 0x80–0x9F as U+0080–U+009F, and a platform decoder that does so would garble every quotation
 * mark and euro sign of a Windows-written answer. The multi-byte ones use the platform's
 * decoder. Every decoder is fatal, so a body that is not well formed fails the answer, as under
 * the table's encodings.
 */

import { normalizeEncoding } from '@exodus/bytes/encoding-lite.js'
import { createSinglebyteDecoder } from '@exodus/bytes/single-byte.js'
import { CharsetDecodeError, decodeUtf8 } from './charset.ts'

/** The standard's multi-byte encodings, which the platform's TextDecoder decodes. */
const PLATFORM_DECODED: ReadonlySet<string> = new Set([
  'utf-16be',
  'utf-16le',
  'gbk',
  'gb18030',
  'big5',
  'euc-jp',
  'iso-2022-jp',
  'shift_jis',
  'euc-kr',
])

/**
 * The standard's encoding name for a label (trimmed and compared without regard to ASCII case,
 * as the standard does), or null for a label the standard does not know.
 */
export function webEncodingName(label: string): string | null {
  return normalizeEncoding(label)
}

/**
 * Decodes the whole of `bytes` in the standard's encoding `name`, strictly; throws
 * `CharsetDecodeError` for bytes that are not well formed in it. The "replacement" encoding
 * (labels such as iso-2022-kr, which the standard refuses to decode) fails every body.
 */
export function decodeWebEncoding(bytes: Uint8Array, name: string): string {
  if (name === 'utf-8') return decodeUtf8(bytes)
  if (name === 'replacement') {
    throw new CharsetDecodeError('the declared charset is one that is never decoded')
  }
  try {
    if (PLATFORM_DECODED.has(name)) return new TextDecoder(name, { fatal: true }).decode(bytes)
    return createSinglebyteDecoder(name)(bytes)
  } catch (error) {
    throw new CharsetDecodeError(`the body is not well-formed ${name}`, { cause: error })
  }
}
