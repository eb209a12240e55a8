/**
 * The pass-through: `GET /velun_sms.php?<query>` goes to the service as the same path and the
 * same query bytes, and the final answer's status, content-type and body come back unchanged
 * (a content-encoding the service sent unasked is undone first). An answer up to
 * `WHOLE_BODY_BYTES` is read whole and sent in one go (the usual case, and the quickest); a
 * longer one is passed on as it arrives. An upstream failure before anything was sent answers
 * 502 with a short text that is not JSON, so the app fails as it would on a broken connection;
 * a long body that breaks off is broken off here too. Each request has a deadline for the
 * whole of it: past it, 504, or the answer broken off when it has started.
 */

import type http from 'node:http'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { NodeTransport } from './nodeTransport.ts'
import { compress, compressor, type Encoding } from './compression.ts'
import { contentCodings, decodedChunks } from './contentDecoding.ts'

/** An answer this large, once decoded, is not a school's document: it is broken off. */
export const MAX_UPSTREAM_BODY_BYTES = 32 * 1024 * 1024

/** Answers up to this long are read whole before anything is sent. */
export const WHOLE_BODY_BYTES = 64 * 1024

/** Answers shorter than this go as they are: compressing them would save next to nothing. */
const SHORTEST_COMPRESSED = 1024

export type PassThroughOutcome = { status: number; failure?: string }

export type PassThroughOptions = {
  /** The headers of every answer. */
  readonly headers: Readonly<Record<string, string>>
  /** The phone's choice of compression, or null for none. */
  readonly encoding: Encoding | null
  /** How long the whole request may take, the answer's body included. */
  readonly deadlineMs: number
}

/** Statuses whose answers carry no body (RFC 9110): whatever the service sent is dropped. */
const BODILESS: ReadonlySet<number> = new Set([204, 205, 304])

/** A status that no HTTP answer has: the service's answer is no answer. */
class StatusError extends Error {
  override readonly name = 'StatusError'
  readonly code = 'BAD_STATUS'
}

/**
 * Forwards one request (already checked to be a GET of the portal path) and answers it, the
 * body compressed in `encoding` when one is given and the answer is not short. Compression
 * changes how the bytes travel, not the bytes the app reads.
 */
export async function passThrough(
  target: string,
  portalBaseUrl: string,
  transport: NodeTransport,
  response: http.ServerResponse,
  options: PassThroughOptions,
): Promise<PassThroughOutcome> {
  const { headers, encoding } = options
  const controller = new AbortController()
  // A guardian who goes away stops the upstream request and frees its connection.
  const onClose = () => {
    if (!response.writableFinished) controller.abort()
  }
  response.on('close', onClose)
  let timedOut = false
  // A timeout of idle time would not do: a service that sends a byte a second would hold the
  // request, and its connection, for as long as it liked.
  const deadline = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, options.deadlineMs)
  let status = 502
  /** What broke a long body off on the service's side: a cut, a limit, a bad encoding. */
  let upstreamFailure: unknown
  try {
    const answer = await transport.open(portalBaseUrl + target, { signal: controller.signal })
    status = answer.status
    try {
      if (!(answer.status >= 100 && answer.status <= 599))
        throw new StatusError('a status out of range')
      const contentType = answer.headers('content-type')
      const typed = contentType === null ? {} : { 'content-type': contentType }
      if (BODILESS.has(answer.status)) {
        // 205 says "no content" with a length of 0; 204 and 304 say it by their status.
        const length = answer.status === 205 ? { 'content-length': '0' } : {}
        response.writeHead(answer.status, { ...headers, ...typed, ...length })
        response.end()
        return { status }
      }
      const codings = contentCodings(answer.headers('content-encoding'))
      const head = {
        ...headers,
        ...typed,
        ...(encoding === null ? {} : { vary: 'accept-encoding' }),
      }
      const decoded = decodedChunks(
        answer.chunks(),
        codings,
        MAX_UPSTREAM_BODY_BYTES,
        controller.signal,
      )
      const chunks = decoded[Symbol.asyncIterator]()
      const first = await readUpTo(chunks, WHOLE_BODY_BYTES)
      if (first.ended) {
        const whole = Buffer.concat(first.chunks)
        const compressed = whole.byteLength >= SHORTEST_COMPRESSED ? encoding : null
        const body = compressed === null ? whole : await compress(whole, compressed, 'once')
        response.writeHead(answer.status, {
          ...head,
          ...(compressed === null ? {} : { 'content-encoding': compressed }),
          'content-length': String(body.byteLength),
        })
        response.end(body)
      } else {
        // The upstream's length holds only for the bytes as they came.
        const givenLength = codings.length === 0 ? answer.headers('content-length') : null
        response.writeHead(answer.status, {
          ...head,
          // Compressed, or without a length of the upstream's, the answer goes in chunks.
          ...(encoding !== null
            ? { 'content-encoding': encoding }
            : givenLength !== null && /^[0-9]{1,15}$/.test(givenLength)
              ? { 'content-length': givenLength }
              : {}),
        })
        // The status line and headers go now, not with the first compressed block, which a
        // slow service may take long to fill.
        response.flushHeaders()
        const body = Readable.from(
          failureKept(joinedAgain(first.chunks, chunks), (error) => {
            // Once the guardian has gone, the upstream's failure is only its consequence.
            if (!controller.signal.aborted) upstreamFailure = error
          }),
          { objectMode: false },
        )
        await pipeline(
          [body, ...(encoding === null ? [] : [compressor(encoding, 'once')]), response],
          {
            signal: controller.signal,
          },
        )
      }
    } finally {
      await answer.close()
    }
    return { status }
  } catch (error) {
    const cause = upstreamFailure ?? error
    const failure = timedOut ? 'deadline passed' : failureCode(cause)
    if (controller.signal.aborted && !timedOut && upstreamFailure === undefined)
      return { status: 0, failure: 'client went away' }
    if (!response.headersSent) {
      const [code, body] = timedOut
        ? [504, 'Gateway timeout: the school service did not answer in time.\n']
        : [502, 'Bad gateway: the school service did not answer.\n']
      response.writeHead(code, {
        ...headers,
        'content-type': 'text/plain; charset=utf-8',
        'content-length': String(Buffer.byteLength(body)),
      })
      response.end(body)
      return { status: code, failure }
    }
    response.destroy()
    return { status, failure }
  } finally {
    clearTimeout(deadline)
    response.off('close', onClose)
  }
}

/** The chunks that arrive until `bytes` have, or the body ends, whichever is first. */
async function readUpTo(
  chunks: AsyncIterator<Uint8Array>,
  bytes: number,
): Promise<{ chunks: Uint8Array[]; ended: boolean }> {
  const read: Uint8Array[] = []
  let length = 0
  while (length <= bytes) {
    const next = await chunks.next()
    if (next.done === true) return { chunks: read, ended: true }
    read.push(next.value)
    length += next.value.byteLength
  }
  return { chunks: read, ended: false }
}

/** The chunks already read, then the rest as they arrive. */
async function* joinedAgain(
  read: readonly Uint8Array[],
  rest: AsyncIterator<Uint8Array>,
): AsyncGenerator<Uint8Array> {
  yield* read
  for (let next = await rest.next(); next.done !== true; next = await rest.next()) yield next.value
}

/** The chunks of `chunks`, telling `failed` of the error that ends them, if one does. */
async function* failureKept(
  chunks: AsyncIterable<Uint8Array>,
  failed: (error: unknown) => void,
): AsyncGenerator<Uint8Array> {
  try {
    yield* chunks
  } catch (error) {
    failed(error)
    throw error
  }
}

/**
 * A short, fixed word for why the upstream failed (an error code or class name), never a
 * message: messages may carry addresses.
 */
function failureCode(error: unknown): string {
  if (!(error instanceof Error)) return 'unknown'
  const code: unknown = Reflect.get(error, 'code')
  const cause: unknown = error.cause
  const causeCode: unknown = cause instanceof Error ? Reflect.get(cause, 'code') : undefined
  for (const candidate of [code, causeCode]) {
    if (typeof candidate === 'string' && /^[A-Z0-9_]{1,40}$/.test(candidate)) return candidate
  }
  return /^[A-Za-z]{1,40}$/.test(error.name) ? error.name : 'Error'
}
