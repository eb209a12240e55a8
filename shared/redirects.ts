/**
 * Redirects followed by our own loop, for HTTP clients that do not follow them: 301, 302, 303,
 * 307 and 308 lead to a GET of the "Location" (resolved against the address just requested),
 * at most 5 in a row; a sixth redirect, or a redirect without a "Location", fails.
 */

import type { TransportAnswer } from './transport.ts'

const MAX_REDIRECTS = 5
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308])

/** One answer whose body has not been read yet. */
export type PendingAnswer = {
  readonly status: number
  readonly headers: (name: string) => string | null
  readBody(): Promise<Uint8Array>
  /** Drops the body unread. */
  discard(): Promise<void>
}

/** What following redirects needs of one answer: its head, and a way to drop its body. */
export type AnswerHead = Pick<PendingAnswer, 'status' | 'headers' | 'discard'>

/** A redirect that cannot be followed. */
export class RedirectError extends Error {
  override readonly name = 'RedirectError'
}

/** Sends `address` and follows its redirects; completes with the final answer, read whole. */
export async function followRedirects(
  address: string,
  send: (address: string) => Promise<PendingAnswer>,
): Promise<TransportAnswer> {
  const answer = await followRedirectsTo(address, send)
  return { status: answer.status, headers: answer.headers, body: await answer.readBody() }
}

/** Sends `address` and follows its redirects; completes with the final answer, its body unread. */
export async function followRedirectsTo<Answer extends AnswerHead>(
  address: string,
  send: (address: string) => Promise<Answer>,
): Promise<Answer> {
  let current = address
  for (let redirects = 0; ; redirects++) {
    const answer = await send(current)
    if (!REDIRECT_STATUSES.has(answer.status)) return answer
    await answer.discard()
    const location = answer.headers('location')
    if (location === null)
      throw new RedirectError(`a redirect (status ${answer.status}) without a Location`)
    if (redirects === MAX_REDIRECTS)
      throw new RedirectError(`more than ${MAX_REDIRECTS} redirects in a row`)
    current = resolveLocation(location, current)
  }
}

function resolveLocation(location: string, base: string): string {
  // The parse error would quote the Location, which may hold anything the server put there.
  if (!URL.canParse(location, base))
    throw new RedirectError('a redirect Location that is not an address')
  return new URL(location, base).href
}
