/**
 * Compression for the server: copies of the built app's text files (scripts, styles, pages, the
 * manifest), made once per file version and kept, so that a phone on a slow network downloads
 * about a third of the bytes; and quick compression for the pass-through's answers. Pictures,
 * fonts and media are compressed already and go as they are.
 */

import { promisify } from 'node:util'
import type { Transform } from 'node:stream'
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip } from 'node:zlib'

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

/** How hard to compress: as small as it gets for files kept, or quick for one answer. */
export type Effort = 'kept' | 'once'

/**
 * A kept copy is made once per file version, so it may take its time; its window fits the file
 * (no larger than brotli's largest), which keeps the encoder's memory to what the file needs.
 */
const KEPT_BROTLI_QUALITY = 9
/**
 * An answer of the service is compressed as it passes, many at once: quality 5 with a 64 KiB
 * window holds each brotli stream to about 1 MiB of encoder memory (quality 4 with the default
 * 4 MiB window takes about 8 MiB), and compresses JSON better than that did. gzip's defaults
 * (a 32 KiB window, memLevel 8) hold a stream to about 0.6 MiB.
 */
const ONCE_BROTLI_QUALITY = 5
const ONCE_BROTLI_WINDOW_BITS = 16
const GZIP_LEVEL: Readonly<Record<Effort, number>> = { kept: 9, once: 6 }

function brotliOptions(effort: Effort, length?: number) {
  if (effort === 'once')
    return {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: ONCE_BROTLI_QUALITY,
        [constants.BROTLI_PARAM_LGWIN]: ONCE_BROTLI_WINDOW_BITS,
      },
    }
  const fitting = Math.ceil(Math.log2(Math.max(length ?? 0, 1)))
  const windowBits = Math.min(
    constants.BROTLI_MAX_WINDOW_BITS,
    Math.max(constants.BROTLI_MIN_WINDOW_BITS, fitting),
  )
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: KEPT_BROTLI_QUALITY,
      [constants.BROTLI_PARAM_LGWIN]: windowBits,
      ...(length === undefined ? {} : { [constants.BROTLI_PARAM_SIZE_HINT]: length }),
    },
  }
}

/** `body` compressed in `encoding`. */
export function compress(body: Buffer, encoding: Encoding, effort: Effort): Promise<Buffer> {
  return encoding === 'br'
    ? compressBrotli(body, brotliOptions(effort, body.byteLength))
    : compressGzip(body, { level: GZIP_LEVEL[effort] })
}

/** A stream that compresses what passes through it in `encoding`. */
export function compressor(encoding: Encoding, effort: Effort): Transform {
  return encoding === 'br'
    ? createBrotliCompress(brotliOptions(effort))
    : createGzip({ level: GZIP_LEVEL[effort] })
}

/**
 * The compressed copies of each file version, by its bytes: a file read again after a change
 * (a new build) is a new Buffer and gets new copies, and the old ones go with the old Buffer.
 * Each copy is made once, however many requests wait for it: they all get the same promise.
 */
const copiesByBody = new WeakMap<Buffer, Map<Encoding, Promise<Buffer | null>>>()

/** The file's bytes in `encoding`, or null where that would not make them smaller. */
export function compressedCopy(body: Buffer, encoding: Encoding): Promise<Buffer | null> {
  let copies = copiesByBody.get(body)
  if (copies === undefined) {
    copies = new Map()
    copiesByBody.set(body, copies)
  }
  let copy = copies.get(encoding)
  if (copy === undefined) {
    copy = keptCompressions
      .run(() => compress(body, encoding, 'kept'))
      .then(
        (encoded) => (encoded.byteLength < body.byteLength ? encoded : null),
        // Compression failing is no reason to fail the file: it goes as it is.
        () => null,
      )
    copies.set(encoding, copy)
  }
  return copy
}

/** Runs at most `limit` tasks at a time, the others in the order they came. */
class Turns {
  #running = 0
  readonly #waiting: Array<() => void> = []
  constructor(readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#running >= this.limit) await new Promise<void>((go) => this.#waiting.push(go))
    else this.#running++
    try {
      return await task()
    } finally {
      const next = this.#waiting.shift()
      // The turn passes straight to the next task, so none can jump the queue.
      if (next === undefined) this.#running--
      else next()
    }
  }
}

/**
 * A first visit after a start asks for every file at once; the kept copies are made two at a
 * time, since each quality-9 encoder holds up to about 10 MiB while it runs.
 */
const keptCompressions = new Turns(2)
