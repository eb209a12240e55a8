/** What the portal client needs of the platform's HTTP client; the server's upstream leg is one. */

/** The final answer of a GET, read whole. */
export type TransportAnswer = {
  readonly status: number
  /** A response header's value by name, compared without regard to case; null when absent. */
  readonly headers: (name: string) => string | null
  readonly body: Uint8Array
}

/**
 * One GET to an absolute address: a new client for this request, no headers of the caller's
 * own, TLS verified against the platform's roots, at most 5 redirects followed, the final answer
 * read whole, and the client closed whether this succeeded or failed. Rejects when no whole
 * final answer arrived.
 */
export interface Transport {
  get(url: string): Promise<TransportAnswer>
}
