/**
 * How an answer's body becomes text. The "charset" parameter of its content-type names the
 * encoding: first by the app's own table (UTF-8, ISO-8859-1 and US-ASCII, strictly), then by the
 * WHATWG Encoding Standard. With no charset, or a name neither knows, a body that is well-formed
 * UTF-8 is read as UTF-8, since that is what a service that forgets its charset almost always
 * sends; any other body is read as ISO-8859-1, byte for byte, which never fails.
 */

import {
  CharsetDecodeError,
  decodeLatin1,
  decodeStrictly,
  decodeUtf8,
  tableEncoding,
  type TableEncoding,
} from './charset.ts'
import { mediaTypeParameter, parseMediaType } from './mediaType.ts'
import { decodeWebEncoding, webEncodingName } from './webEncoding.ts'

/** How a body is to be decoded, as its charset decides. */
export type Decoding =
  | { readonly kind: 'table'; readonly encoding: TableEncoding }
  | { readonly kind: 'web'; readonly encoding: string }
  | { readonly kind: 'utf-8 when well-formed, else iso-8859-1' }

const UNDECLARED: Decoding = { kind: 'utf-8 when well-formed, else iso-8859-1' }

/** The decoding a "charset" value (null when there is none) asks for. */
export function decodingForCharset(charset: string | null): Decoding {
  if (charset === null) return UNDECLARED
  const table = tableEncoding(charset)
  if (table !== null) return { kind: 'table', encoding: table }
  const web = webEncodingName(charset)
  if (web !== null) return { kind: 'web', encoding: web }
  return UNDECLARED
}

/**
 * Turns a body into text by its content-type header value (null when the header is absent).
 * Throws `MediaTypeError` for a value that does not parse, `CharsetDecodeError` for bytes that
 * are not well formed in a declared encoding.
 */
export function bodyToText(contentType: string | null, body: Uint8Array): string {
  // No content-type counts as application/octet-stream, which has no charset.
  const charset =
    contentType === null ? null : mediaTypeParameter(parseMediaType(contentType), 'charset')
  return decodeBody(body, decodingForCharset(charset))
}

/** Decodes the whole body as `decoding` says. */
export function decodeBody(body: Uint8Array, decoding: Decoding): string {
  switch (decoding.kind) {
    case 'table':
      return decodeStrictly(body, decoding.encoding)
    case 'web':
      return decodeWebEncoding(body, decoding.encoding)
    case 'utf-8 when well-formed, else iso-8859-1':
      return decodeUtf8OrLatin1(body)
  }
}

function decodeUtf8OrLatin1(body: Uint8Array): string {
  try {
    return decodeUtf8(body)
  } catch (error) {
    if (error instanceof CharsetDecodeError) return decodeLatin1(body)
    throw error
  }
}
