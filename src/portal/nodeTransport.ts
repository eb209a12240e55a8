/**
 * The Node transport (the server's upstream leg and the tests), over undici: a new Agent per
 * request, closed whether the request succeeded or failed; certificates checked against Node's
 * roots plus, only when given, extra roots; redirects followed by our own loop.
 *
 * Not exported from the layer's index, so that the web build never pulls in undici.
 */

import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls'
import { Agent } from 'undici'
import { followRedirects, type PendingAnswer } from './redirects.ts'
import type { Transport, TransportAnswer } from './transport.ts'

export type NodeTransportOptions = {
  /** PEM certificates trusted as roots in addition to Node's own. */
  readonly extraCaPem?: readonly string[]
  /** A body longer than this fails the request (default: no limit). */
  readonly maxBodyBytes?: number
}

/** The request could not be made or its answer did not arrive whole. */
export class TransportError extends Error {
  override readonly name = 'TransportError'
}

export class NodeTransport implements Transport {
  /** The trusted roots, parsed once: parsing Node's roots for every request costs ~40 ms. */
  readonly #secureContext: SecureContext | undefined
  readonly #maxBodyBytes: number

  constructor(options: NodeTransportOptions = {}) {
    const extra = options.extraCaPem ?? []
    this.#secureContext =
      extra.length === 0 ? undefined : createSecureContext({ ca: [...rootCertificates, ...extra] })
    this.#maxBodyBytes = options.maxBodyBytes ?? Number.POSITIVE_INFINITY
  }

  /**
   * GETs `url` (https only; its path and query sent byte for byte as written) and completes with
   * the final answer. `signal` aborts the request and closes its client.
   */
  async get(url: string, options: { signal?: AbortSignal } = {}): Promise<TransportAnswer> {
    const agent = new Agent(
      this.#secureContext === undefined ? {} : { connect: { secureContext: this.#secureContext } },
    )
    try {
      const answer = await followRedirects(url, (address) =>
        this.#send(agent, address, options.signal),
      )
      await agent.close()
      return answer
    } catch (error) {
      await agent.destroy()
      throw error
    }
  }

  async #send(
    agent: Agent,
    address: string,
    signal: AbortSignal | undefined,
  ): Promise<PendingAnswer> {
    const { origin, path } = splitAddress(address)
    const response = await agent.request({ origin, path, method: 'GET', signal })
    const headers = response.headers
    const maxBodyBytes = this.#maxBodyBytes
    return {
      status: response.statusCode,
      headers: (name) => {
        const value = headers[name.toLowerCase()]
        if (value === undefined) return null
        return typeof value === 'string' ? value : value.join(', ')
      },
      async readBody() {
        const chunks: Uint8Array[] = []
        let length = 0
        for await (const chunk of response.body) {
          if (!(chunk instanceof Uint8Array)) throw new TransportError('the body is not bytes')
          length += chunk.byteLength
          if (length > maxBodyBytes) {
            response.body.destroy()
            throw new TransportError(`the body is longer than ${maxBodyBytes} bytes`)
          }
          chunks.push(chunk)
        }
        const body = new Uint8Array(length)
        let offset = 0
        for (const chunk of chunks) {
          body.set(chunk, offset)
          offset += chunk.byteLength
        }
        return body
      },
      async discard() {
        await response.body.dump()
      },
    }
  }
}

/**
 * The origin and the request target of an https address, the target exactly as written (so a
 * forwarded query keeps its bytes) without the fragment.
 */
export function splitAddress(address: string): { origin: string; path: string } {
  const match = /^https:\/\/[^/?#]*([^#]*)/i.exec(address)
  if (match === null || !URL.canParse(address)) throw new TransportError('not an https address')
  const rest = match[1] ?? ''
  const path = rest.startsWith('/') ? rest : `/${rest}`
  return { origin: new URL(address).origin, path }
}
