/**
 * How an answer's body becomes text: the "charset" parameter of its content-type names the
 * encoding (ISO-8859-1 when there is no content-type, no charset, or a name not in the table),
 * and the whole body is decoded strictly in it.
 */

import { decodeStrictly, encodingForCharset } from './charset.ts'
import { mediaTypeParameter, parseMediaType } from './mediaType.ts'

/**
 * Turns a body into text by its content-type header value (null when the header is absent).
 * Throws `MediaTypeError` for a value that does not parse, `CharsetDecodeError` for ill-formed bytes.
 */
export function bodyToText(contentType: string | null, body: Uint8Array): string {
  // No content-type counts as application/octet-stream, which has no charset.
  const charset =
    contentType === null ? null : mediaTypeParameter(parseMediaType(contentType), 'charset')
  return decodeStrictly(body, encodingForCharset(charset))
}
