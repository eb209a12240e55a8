/**
 * The browser's transport: `fetch` with GET, no headers of our own, no cookies, no cache, no
 * referrer, and the body read as bytes (never `.json()` or `.text()`, which assume UTF-8).
 * The browser follows redirects itself and caps them by its own rule (20 in the Fetch standard)
 * rather than at 5; a script cannot see or count them.
 */

import type { Transport } from './transport.ts'

/** A transport over `fetch` (the page's own unless one is given, as tests do). */
export function fetchTransport(
  fetchFunction: typeof fetch = (input, init) => fetch(input, init),
): Transport {
  return {
    async get(url) {
      const response = await fetchFunction(url, {
        method: 'GET',
        credentials: 'omit',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
        redirect: 'follow',
      })
      const body = new Uint8Array(await response.arrayBuffer())
      return { status: response.status, headers: (name) => response.headers.get(name), body }
    },
  }
}
