/**
 * The three character encodings of the app's own table of names, and their strict decoders.
 * Browsers' TextDecoder (and the WHATWG label table) treat "iso-8859-1", "latin1" and
 * "us-ascii" as windows-1252, so those two are decoded here by hand and their names never go
 * through that table; UTF-8 uses the platform's fatal decoder, which is strict (RFC 3629) and
 * skips one leading byte-order mark.
 */

import { asciiLowerCase } from './mediaType.ts'

export type TableEncoding = 'utf-8' | 'iso-8859-1' | 'us-ascii'

const ENCODING_NAMES: ReadonlyArray<readonly [TableEncoding, readonly string[]]> = [
  ['utf-8', ['utf-8', 'csutf8']],
  [
    'iso-8859-1',
    [
      'iso-8859-1',
      'iso_8859-1',
      'iso_8859-1:1987',
      'iso-ir-100',
      'latin1',
      'l1',
      'ibm819',
      'cp819',
      'csisolatin1',
    ],
  ],
  [
    'us-ascii',
    [
      'us-ascii',
      'us',
      'ascii',
      'iso-ir-6',
      'ansi_x3.4-1968',
      'ansi_x3.4-1986',
      'iso_646.irv:1991',
      'iso646-us',
      'ibm367',
      'cp367',
      'csascii',
    ],
  ],
]

const ENCODING_BY_NAME: ReadonlyMap<string, TableEncoding> = new Map(
  ENCODING_NAMES.flatMap(([encoding, names]) => names.map((name) => [name, encoding] as const)),
)

/** ASCII white space at either end of a name. */
const OUTER_WHITE_SPACE = /^[\t\n\f\r ]+|[\t\n\f\r ]+$/g

/**
 * The table's encoding for a "charset" value, looked up without regard to ASCII case and with
 * ASCII white space trimmed, as the WHATWG table looks up its labels: a quoted `" latin1 "`
 * that missed here would become that table's windows-1252. Null for a name the table does not
 * hold (windows-1252 among them).
 */
export function tableEncoding(charset: string): TableEncoding | null {
  return ENCODING_BY_NAME.get(asciiLowerCase(charset.replace(OUTER_WHITE_SPACE, ''))) ?? null
}

/** Bytes that are not well formed in the encoding of the answer. */
export class CharsetDecodeError extends Error {
  override readonly name = 'CharsetDecodeError'
}

/** Decodes the whole of `bytes` strictly; throws `CharsetDecodeError` for ill-formed bytes. */
export function decodeStrictly(bytes: Uint8Array, encoding: TableEncoding): string {
  switch (encoding) {
    case 'utf-8':
      return decodeUtf8(bytes)
    case 'us-ascii':
      return decodeAscii(bytes)
    case 'iso-8859-1':
      return decodeLatin1(bytes)
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false })

/** Strict UTF-8: one leading byte-order mark skipped; ill-formed sequences fail. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes)
  } catch (error) {
    throw new CharsetDecodeError('the body is not well-formed UTF-8', { cause: error })
  }
}

/** US-ASCII: a byte above 0x7F fails. */
export function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f)
  if (bad >= 0) {
    const hex = (bytes[bad] ?? 0).toString(16).toUpperCase()
    throw new CharsetDecodeError(`byte 0x${hex} at offset ${bad} is not US-ASCII`)
  }
  return decodeLatin1(bytes)
}

const CHUNK = 0x2000

/** ISO-8859-1: each byte is the character of the same number; nothing fails. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = ''
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(start, start + CHUNK))
  }
  return text
}
