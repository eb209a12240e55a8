/**
 * The pass-through: `GET /velun_sms.php?<query>` goes to the service as the same path and the
 * same query bytes, and the final answer's status, content-type and body come back unchanged.
 * An upstream failure answers 502 with a short text that is not JSON, so the app fails as it
 * would on a broken connection.
 */

import type http from 'node:http'
import type { NodeTransport } from '../src/portal/nodeTransport.ts'

/** Upstream answers are held whole; one this large is not a school's document. */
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
  try {
    const answer = await transport.get(portalBaseUrl + target, { signal: controller.signal })
    const contentType = answer.headers('content-type')
    response.writeHead(answer.status, {
      ...headers,
      ...(contentType === null ? {} : { 'content-type': contentType }),
      'content-length': String(answer.body.byteLength),
    })
    response.end(answer.body)
    return { status: answer.status }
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
    } else {
      response.destroy()
    }
    return { status: 502, failure }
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
