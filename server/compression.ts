/**
 * Compressed copies of the built app's text files (scripts, styles, pages, the manifest), made
 * once per file version and kept, so that a phone on a slow network downloads about a third of
 * the bytes. Pictures, fonts and media are compressed already and go as they are.
 */

import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

export type Encoding = 'br' | 'gzip'

const compressBrotli = promisify(brotliCompress)
const compressGzip = promisify(gzip)

const COMPRESSIBLE = /^(?:text\/|application\/(?:json|manifest\+json)|image\/svg\+xml)/

/** Whether files of this type get smaller when compressed. */
export function isCompressible(contentType: string): boolean {
  return COMPRESSIBLE.test(contentType)
}

/**
 * The encoding to send for an Accept-Encoding header, or null for the bytes as they are: the
 * one of br and gzip with the higher weight (br on a tie), never one weighted 0. A malformed
 * element counts as absent.
 */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (acceptEncoding === undefined) return null
  const weights = new Map<string, number>()
  for (const element of acceptEncoding.split(',')) {
    const match = /^\s*([A-Za-z0-9!#$%&'*+.^_`|~-]+)\s*(?:;\s*[qQ]\s*=\s*([0-9.]+)\s*)?$/.exec(
      element,
    )
    if (match === null) continue
    const weight = match[2] === undefined ? 1 : Number(match[2])
    if (!(weight >= 0 && weight <= 1)) continue
    weights.set((match[1] ?? '').toLowerCase(), weight)
  }
  const any = weights.get('*') ?? 0
  const br = weights.get('br') ?? any
  const gzipWeight = weights.get('gzip') ?? weights.get('x-gzip') ?? any
  if (br <= 0 && gzipWeight <= 0) return null
  return br >= gzipWeight ? 'br' : 'gzip'
}

type Copies = { readonly body: Buffer; readonly encoded: Map<Encoding, Promise<Buffer | null>> }

/** Per file path, the copies of the last version of the file seen; shared by every server. */
const copiesByPath = new Map<string, Copies>()

/**
 * The file's bytes in `encoding`, or null where that would not make them smaller. A file whose
 * bytes changed since its copies were made (a new build) gets new ones.
 */
export function compressedCopy(
  filePath: string,
  body: Buffer,
  encoding: Encoding,
): Promise<Buffer | null> {
  let copies = copiesByPath.get(filePath)
  if (copies === undefined || !copies.body.equals(body)) {
    copies = { body, encoded: new Map() }
    copiesByPath.set(filePath, copies)
  }
  let copy = copies.encoded.get(encoding)
  if (copy === undefined) {
    copy = compress(body, encoding).then(
      (encoded) => (encoded.byteLength < body.byteLength ? encoded : null),
      // Compression failing is no reason to fail the file: it goes as it is.
      () => null,
    )
    copies.encoded.set(encoding, copy)
  }
  return copy
}

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  // Quality 9 of 11: nearly the smallest, in a few tens of milliseconds for the largest script.
  return encoding === 'br'
    ? compressBrotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 9,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
        },
      })
    : compressGzip(body, { level: 9 })
}
