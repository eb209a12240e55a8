/**
 * The pass-through: `GET /velun_sms.php?<query>` goes to the service as the same path and the
 * same query bytes, and the final answer's status, content-type and body come back unchanged,
 * the body passed on as it arrives. An upstream failure before the answer's head answers 502
 * with a short text that is not JSON, so the app fails as it would on a broken connection; a
 * body that breaks off is broken off here too.
 */

import { once } from 'node:events'
import type http from 'node:http'
import type { NodeTransport } from '../src/portal/nodeTransport.ts'

/** An answer this large is not a school's document: it is broken off. */
export const MAX_UPSTREAM_BODY_BYTES = 32 * 1024 * 1024

export type PassThroughOutcome = { status: number; failure?: string }

/** Forwards one request (already checked to be a GET of the portal path) and answers it. */
export async function passThrough(
  target: string,
  portalBaseUrl: string,
  transport: NodeTransport,
  response: http.ServerResponse,
  headers: Readonly<Record<string, string>>,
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
      const contentLength = answer.headers('content-length')
      response.writeHead(answer.status, {
        ...headers,
        ...(contentType === null ? {} : { 'content-type': contentType }),
        // Without a length of the upstream's, the answer goes in chunks.
        ...(contentLength !== null && /^[0-9]{1,15}$/.test(contentLength)
          ? { 'content-length': contentLength }
          : {}),
      })
      for await (const chunk of answer.chunks()) {
        if (!response.write(chunk)) await once(response, 'drain', { signal: controller.signal })
      }
      response.end()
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
