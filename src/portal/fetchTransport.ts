/**
 * The browser's transport: `fetch` with GET, no headers of our own, no cookies, no cache, no
 * referrer, and the body read as bytes (never `.json()` or `.text()`, which assume UTF-8).
 * The browser follows redirects itself and caps them by its own rule (20 in the Fetch standard)
 * rather than at 5; a script cannot see or count them.
 */

import type { Transport } from '../../shared/transport.ts'

/** The options every portal request is fetched with. */
export type FetchOptions = {
  readonly method: 'GET'
  readonly credentials: 'omit'
  readonly cache: 'no-store'
  readonly referrerPolicy: 'no-referrer'
  readonly redirect: 'follow'
}

/** The part of `fetch` the transport uses, so that tests can hand in another implementation. */
export type FetchFunction = (
  url: string,
  options: FetchOptions,
) => Promise<{
  readonly status: number
  readonly headers: { get(name: string): string | null }
  arrayBuffer(): Promise<ArrayBuffer>
}>

const FETCH_OPTIONS: FetchOptions = {
  method: 'GET',
  credentials: 'omit',
  cache: 'no-store',
  referrerPolicy: 'no-referrer',
  redirect: 'follow',
}

/** A transport over `fetch` (the page's own unless one is given, as tests do). */
export function fetchTransport(
  fetchFunction: FetchFunction = (url, options) => fetch(url, options),
): Transport {
  return {
    async get(url) {
      const response = await fetchFunction(url, { ...FETCH_OPTIONS })
      const body = new Uint8Array(await response.arrayBuffer())
      return { status: response.status, headers: (name) => response.headers.get(name), body }
    },
  }
}
