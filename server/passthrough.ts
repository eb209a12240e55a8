/**
 * The pass-through: `GET /velun_sms.php?<query>` goes to the service as the same path and the
 * same query bytes, and the final answer's status, content-type and body come back unchanged.
 * An answer up to `WHOLE_BODY_BYTES` is read whole and sent in one go (the usual case, and the
 * quickest); a longer one is passed on as it arrives. An upstream failure before anything was
 * sent answers 502 with a short text that is not JSON, so the app fails as it would on a broken
 * connection; a long body that breaks off is broken off here too.
 */

import type http from 'node:http'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { NodeTransport } from '../src/portal/nodeTransport.ts'
import { compress, compressor, type Encoding } from './compression.ts'

/** An answer this large is not a school's document: it is broken off. */
export const MAX_UPSTREAM_BODY_BYTES = 32 * 1024 * 1024

/** Answers up to this long are read whole before anything is sent. */
export const WHOLE_BODY_BYTES = 64 * 1024

/** Answers shorter than this go as they are: compressing them would save next to nothing. */
const SHORTEST_COMPRESSED = 1024

export type PassThroughOutcome = { status: number; failure?: string }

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
  headers: Readonly<Record<string, string>>,
  encoding: Encoding | null = null,
): Promise<PassThroughOutcome> {
  const controller = new AbortController()
  // A guardian who goes away stops the upstream request and frees its connection.
  const onClose = () => {
    if (!response.writableFinished) controller.abort()
  }
  response.on('close', onClose)
  let status = 502
  try {
    const answer = await transport.open(portalBaseUrl + target, { signal: controller.signal })
    status = answer.status
    try {
      const contentType = answer.headers('content-type')
      const head = {
        ...headers,
        ...(contentType === null ? {} : { 'content-type': contentType }),
        ...(encoding === null ? {} : { vary: 'accept-encoding' }),
      }
      const chunks = answer.chunks()[Symbol.asyncIterator]()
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
        const givenLength = answer.headers('content-length')
        response.writeHead(answer.status, {
          ...head,
          // Compressed, or without a length of the upstream's, the answer goes in chunks.
          ...(encoding !== null
            ? { 'content-encoding': encoding }
            : givenLength !== null && /^[0-9]{1,15}$/.test(givenLength)
              ? { 'content-length': givenLength }
              : {}),
        })
        const body = Readable.from(joinedAgain(first.chunks, chunks), { objectMode: false })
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
    const failure = failureCode(error)
    if (controller.signal.aborted) return { status: 0, failure: 'client went away' }
    if (!response.headersSent) {
      const body = 'Bad gateway: the school service did not answer.\n'
      response.writeHead(502, {
        ...headers,
        'content-type': 'text/plain; charset=utf-8',
        'content-length': String(Buffer.byteLength(body)),
      })
      response.end(body)
      return { status: 502, failure }
    }
    response.destroy()
    return { status, failure }
  } finally {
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
