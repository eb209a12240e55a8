/**
 * Undoing a content-encoding the service sent unasked (the server asks for none): the app reads
 * the body's own bytes, so compressed bytes with their header dropped would be nothing it could
 * read. The length limit counts the decoded bytes, so a small bomb is cut as soon as it has
 * grown past it, and no more than a chunk or two are ever held at once. At most
 * `MAX_CODINGS` codings are undone (as many as undici's fetch allows): each is a decoder of its
 * own, and thousands of layers would hold the process for minutes.
 */

import { Readable, type Transform } from 'node:stream'
import { createBrotliDecompress, createGunzip, createInflate, createInflateRaw } from 'node:zlib'

/** A content-encoding this server cannot undo. */
export class ContentEncodingError extends Error {
  override readonly name = 'ContentEncodingError'
  readonly code = 'CONTENT_ENCODING'
}

/** A decoded body longer than the limit. */
export class BodyTooLongError extends Error {
  override readonly name = 'BodyTooLongError'
  readonly code = 'BODY_TOO_LONG'
}

type Coding = 'gzip' | 'deflate' | 'br'

/** The most codings one answer may carry; more fail as an encoding this server cannot undo. */
export const MAX_CODINGS = 5

/**
 * The codings of a Content-Encoding header in the order they were applied, "identity" left
 * out; throws for one this server does not know.
 */
export function contentCodings(header: string | null): Coding[] {
  if (header === null) return []
  const codings: Coding[] = []
  for (const token of header.split(',')) {
    const name = token.trim().toLowerCase()
    if (name === '' || name === 'identity') continue
    if (name === 'gzip' || name === 'x-gzip') codings.push('gzip')
    else if (name === 'deflate' || name === 'br') codings.push(name)
    else throw new ContentEncodingError('a content-encoding this server cannot undo')
    if (codings.length > MAX_CODINGS)
      throw new ContentEncodingError(`more than ${MAX_CODINGS} content-codings`)
  }
  return codings
}

/**
 * The body with its codings undone (the last applied undone first), failing once more than
 * `maxBytes` have come out, or once `signal` aborts: the body may have arrived whole long
 * before its decoding ends, and the decoders stop there too.
 */
export async function* decodedChunks(
  chunks: AsyncIterable<Uint8Array>,
  codings: readonly Coding[],
  maxBytes: number,
  signal?: AbortSignal,
): AsyncGenerator<Uint8Array> {
  let body: AsyncIterable<Uint8Array> = chunks
  for (const coding of [...codings].reverse()) body = decoded(body, coding, signal)
  let length = 0
  for await (const chunk of body) {
    signal?.throwIfAborted()
    length += chunk.byteLength
    if (length > maxBytes) throw new BodyTooLongError(`the body is longer than ${maxBytes} bytes`)
    yield chunk
  }
}

async function* decoded(
  chunks: AsyncIterable<Uint8Array>,
  coding: Coding,
  signal: AbortSignal | undefined,
): AsyncGenerator<Buffer> {
  const iterator = chunks[Symbol.asyncIterator]()
  const first = await iterator.next()
  if (first.done === true) return
  const decoder = decoderFor(coding, first.value)
  const source = Readable.from(restored(first.value, iterator), { objectMode: false })
  source.on('error', (error) => decoder.destroy(error))
  const stop = () => decoder.destroy(signal?.reason instanceof Error ? signal.reason : undefined)
  signal?.addEventListener('abort', stop, { once: true })
  source.pipe(decoder)
  try {
    for await (const chunk of decoder) {
      if (!Buffer.isBuffer(chunk)) throw new ContentEncodingError('the decoder gave no bytes')
      yield chunk
    }
  } finally {
    // Given up early (too long, or the guardian went away): stop reading the upstream.
    signal?.removeEventListener('abort', stop)
    source.destroy()
    decoder.destroy()
  }
}

async function* restored(
  first: Uint8Array,
  rest: AsyncIterator<Uint8Array>,
): AsyncGenerator<Uint8Array> {
  yield first
  for (let next = await rest.next(); next.done !== true; next = await rest.next()) yield next.value
}

/**
 * The decoder for a coding. "deflate" is meant to be zlib's format, but some servers send the
 * bare deflate stream: its first two bytes tell which.
 */
function decoderFor(coding: Coding, start: Uint8Array): Transform {
  if (coding === 'gzip') return createGunzip()
  if (coding === 'br') return createBrotliDecompress()
  const [first, second] = start
  const zlibHeader =
    first !== undefined &&
    second !== undefined &&
    (first & 0x0f) === 8 &&
    (first * 256 + second) % 31 === 0
  return zlibHeader ? createInflate() : createInflateRaw()
}
