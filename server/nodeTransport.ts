/**
 * The Node transport (the server's upstream leg and the tests), over node:https: a new Agent
 * per request, destroyed whether the request succeeded or failed; certificates checked against
 * Node's roots plus, only when given, extra roots; redirects followed by our own loop.
 * Informational answers (1xx, an unasked 100 Continue among them) are skipped, as HTTP clients
 * must; Node's client does so, where undici's drops the connection on a 100. An answer that
 * carries no body (204, 304) is taken without one, whatever length it names.
 *
 * It lives with the server, not in the app's portal layer, so that the web build never pulls in
 * Node's modules; the portal client's tests drive the client through it against real HTTPS
 * servers.
 */

import type { IncomingMessage } from 'node:http'
import https from 'node:https'
import { isIP } from 'node:net'
import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls'
import { InternalAddressError, isPublicAddress, lookUpPublic } from './publicAddress.ts'
import { followRedirectsTo, type AnswerHead } from '../shared/redirects.ts'
import type { Transport, TransportAnswer } from '../shared/transport.ts'

export type NodeTransportOptions = {
  /** PEM certificates trusted as roots in addition to Node's own. */
  readonly extraCaPem?: readonly string[]
  /** A body longer than this fails the request (default: no limit). */
  readonly maxBodyBytes?: number
  /**
   * When given, only this host (name and port, as `URL.host` writes them: the service's own) may
   * be anywhere; any other host a redirect leads to must be, and resolve only to, public
   * addresses.
   */
  readonly onlyPublicBeyond?: string
}

/** The request could not be made or its answer did not arrive whole. */
export class TransportError extends Error {
  override readonly name = 'TransportError'
  /** A fixed word for the log, when the failure has one. */
  readonly code: string | undefined

  constructor(message: string, options: { code?: string } = {}) {
    super(message)
    this.code = options.code
  }
}

/**
 * The final answer of a GET whose body is read as it arrives, for passing it on without
 * holding it whole. `close()` frees its client and must be called once the body is read or
 * given up.
 */
export type StreamedAnswer = {
  readonly status: number
  readonly headers: (name: string) => string | null
  /** The body's bytes as they arrive; fails when the body breaks off or is too long. */
  chunks(): AsyncIterable<Uint8Array>
  close(): Promise<void>
}

/** One answer whose body can be read as it arrives. */
type NodeAnswer = AnswerHead & { chunks(): AsyncIterable<Uint8Array> }

export class NodeTransport implements Transport {
  /** The trusted roots, parsed once: parsing Node's roots for every request costs ~40 ms. */
  readonly #secureContext: SecureContext | undefined
  readonly #maxBodyBytes: number
  readonly #trustedHost: string | null

  constructor(options: NodeTransportOptions = {}) {
    const extra = options.extraCaPem ?? []
    this.#secureContext =
      extra.length === 0 ? undefined : createSecureContext({ ca: [...rootCertificates, ...extra] })
    this.#maxBodyBytes = options.maxBodyBytes ?? Number.POSITIVE_INFINITY
    this.#trustedHost =
      options.onlyPublicBeyond === undefined ? null : options.onlyPublicBeyond.toLowerCase()
  }

  /**
   * GETs `url` (https only; its path and query sent byte for byte as written) and completes with
   * the final answer, read whole. `signal` aborts the request and closes its client.
   */
  async get(url: string, options: { signal?: AbortSignal } = {}): Promise<TransportAnswer> {
    const answer = await this.open(url, options)
    try {
      const parts: Uint8Array[] = []
      for await (const chunk of answer.chunks()) parts.push(chunk)
      return { status: answer.status, headers: answer.headers, body: joined(parts) }
    } finally {
      await answer.close()
    }
  }

  /**
   * GETs `url` as `get` does, and completes once the final answer's head has arrived, its body
   * still to be read.
   */
  async open(url: string, options: { signal?: AbortSignal } = {}): Promise<StreamedAnswer> {
    const agents = new Map<string, https.Agent>()
    const closeAll = () => {
      for (const agent of agents.values()) agent.destroy()
    }
    try {
      const answer = await followRedirectsTo(url, (address) =>
        this.#send(this.#agentFor(address, agents), address, options.signal),
      )
      return {
        status: answer.status,
        headers: answer.headers,
        chunks: () => answer.chunks(),
        close: async () => closeAll(),
      }
    } catch (error) {
      closeAll()
      throw error
    }
  }

  /**
   * The client for one address, made on first use: the service's own host, or any host when
   * every address is allowed, connects as the system resolves it; any other host only through
   * the public look-up, with its own client, so that the two never share a connection.
   */
  #agentFor(address: string, agents: Map<string, https.Agent>): https.Agent {
    const url = new URL(address)
    if (url.username !== '' || url.password !== '')
      throw new TransportError('an address with a user name or password')
    const checked = this.#trustedHost !== null && url.host.toLowerCase() !== this.#trustedHost
    // Addresses written as numbers are never looked up, so they are checked here.
    const literal = url.hostname.replace(/^\[(.*)\]$/, '$1')
    if (checked && isIP(literal) !== 0 && !isPublicAddress(literal))
      throw new InternalAddressError('an internal address')
    const key = checked ? `checked ${url.host}` : 'direct'
    let agent = agents.get(key)
    if (agent === undefined) {
      agent = new https.Agent({
        // The hops of one request's redirects to one host may share a connection.
        keepAlive: true,
        ...(this.#secureContext === undefined ? {} : { secureContext: this.#secureContext }),
        ...(checked ? { lookup: lookUpPublic } : {}),
      })
      agents.set(key, agent)
    }
    return agent
  }

  async #send(
    agent: https.Agent,
    address: string,
    signal: AbortSignal | undefined,
  ): Promise<NodeAnswer> {
    const { origin, path } = splitAddress(address)
    const { hostname, port } = new URL(origin)
    const response = await new Promise<IncomingMessage>((resolve, reject) => {
      const request = https.request({
        agent,
        host: hostname.replace(/^\[(.*)\]$/, '$1'),
        port: port === '' ? 443 : Number(port),
        path,
        method: 'GET',
        signal,
      })
      request.once('response', resolve)
      // Once the answer has come, a later failure is its body's, and shows there; this listener
      // stays so that none goes unhandled.
      request.on('error', reject)
      request.end()
    })
    const headers = response.headers
    const maxBodyBytes = this.#maxBodyBytes
    return {
      status: response.statusCode ?? 0,
      headers: (name) => {
        const value = headers[name.toLowerCase()]
        if (value === undefined) return null
        return typeof value === 'string' ? value : value.join(', ')
      },
      async *chunks() {
        let length = 0
        for await (const chunk of response) {
          if (!(chunk instanceof Uint8Array)) throw new TransportError('the body is not bytes')
          length += chunk.byteLength
          if (length > maxBodyBytes) {
            response.destroy()
            throw new TransportError(`the body is longer than ${maxBodyBytes} bytes`, {
              code: 'BODY_TOO_LONG',
            })
          }
          yield chunk
        }
      },
      // A redirect's body is of no use: its connection goes with it.
      async discard() {
        response.destroy()
      },
    }
  }
}

function joined(parts: readonly Uint8Array[]): Uint8Array {
  const body = new Uint8Array(parts.reduce((length, part) => length + part.byteLength, 0))
  let offset = 0
  for (const part of parts) {
    body.set(part, offset)
    offset += part.byteLength
  }
  return body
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
