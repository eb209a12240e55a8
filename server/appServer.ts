/**
 * The app server: the built app from dist/, and the pass-through of the portal path to the
 * service. Nothing else is forwarded, the Host header is never used, and no log line holds a
 * query string: each request logs its method, path, status and time.
 */

import http from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import path from 'node:path'
import { PORTAL_PATH } from '../shared/portalPath.ts'
import { NodeTransport } from './nodeTransport.ts'
import {
  APP_PAGE_POLICY,
  HARDENING_HEADERS,
  INERT_POLICY,
  policyText,
  WORKER_POLICY,
} from './headers.ts'
import { markedScriptSources } from '../shared/pageScripts.ts'
import { MAX_UPSTREAM_BODY_BYTES, passThrough } from './passthrough.ts'
import { chooseEncoding, compressedCopy, isCompressible } from './compression.ts'
import { PROJECT_ROOT } from './projectRoot.ts'
import { findStaticFile, matchesValidator } from './staticFiles.ts'

export type AppServerOptions = {
  /** Default 8080; 0 for any free port. */
  port?: number
  /** Default: every interface. */
  host?: string
  /** The service: https scheme and host, no path, no trailing slash. */
  portalBaseUrl: string
  /** PEM roots trusted for the upstream leg besides Node's own. */
  extraCaPem?: string[]
  /** Default: dist/ beside server/. */
  distDir?: string
  /** Keep log lines in `logLines` only, without printing them. */
  quiet?: boolean
  /** How long a forwarded request may take in all; default 60 s. */
  upstreamDeadlineMs?: number
  /** Forwarded requests in flight at most; beyond them the server answers 503. Default 256. */
  maxUpstreamInFlight?: number
  /**
   * How long an answer may wait for the client to take any of its bytes before it is abandoned
   * and its connection destroyed; default 30 s.
   */
  sendTimeoutMs?: number
}

export type AppServer = {
  /** http://localhost:PORT */
  url: string
  /**
   * Stops taking connections at once and closes idle keep-alive ones; requests in flight get up
   * to `graceMs` (default 0) to finish, their answers saying "Connection: close", then every
   * connection still open is cut.
   */
  close(options?: { graceMs?: number }): Promise<void>
  /** Every log line written so far. */
  logLines: string[]
  /** Client connections open now. */
  openConnections(): number
}

export const DEFAULT_UPSTREAM_DEADLINE_MS = 60_000
export const DEFAULT_MAX_UPSTREAM_IN_FLIGHT = 256
export const DEFAULT_SEND_TIMEOUT_MS = 30_000
/**
 * Requests one connection may have waiting for their answers (the one being answered
 * included): pipelined requests are answered one at a time, and a client that sends more
 * without reading the answers has its connection closed.
 */
export const MAX_WAITING_PER_CONNECTION = 5
/** How often an answer still going out is checked for a client that has stopped taking it. */
const SEND_CHECK_MS = 1000
/** Told to a client turned away because too many forwarded requests are in flight. */
const RETRY_AFTER_SECONDS = 5
/** What the server answers a request it cannot read, and then closes the connection. */
const BAD_REQUEST = 'HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n'

export const DEFAULT_DIST_DIR = path.join(PROJECT_ROOT, 'dist')

/** The headers of each version of a page, by its bytes (the same Buffer while it is unchanged). */
const pageHeaders = new WeakMap<Buffer, Readonly<Record<string, string>>>()

/**
 * A page's headers: the app's page policy, whose scripts are the built ones and the inline
 * scripts that the build marked with their digests (the page's first script).
 */
function appPageHeaders(page: Buffer): Readonly<Record<string, string>> {
  const known = pageHeaders.get(page)
  if (known !== undefined) return known
  const inline = markedScriptSources(page.toString('utf8'))
  const policy = APP_PAGE_POLICY.map(([directive, sources]): readonly [string, string] =>
    directive === 'script-src' ? [directive, [sources, ...inline].join(' ')] : [directive, sources],
  )
  const headers = { ...HARDENING_HEADERS, 'content-security-policy': policyText(policy) }
  pageHeaders.set(page, headers)
  return headers
}
const INERT_HEADERS = { ...HARDENING_HEADERS, 'content-security-policy': policyText(INERT_POLICY) }
const WORKER_HEADERS = {
  ...HARDENING_HEADERS,
  'content-security-policy': policyText(WORKER_POLICY),
}
const PORTAL_HEADERS = { ...INERT_HEADERS, 'cache-control': 'no-store' }

/** Checks a service address: https, a host, and nothing after it. */
export function checkPortalBaseUrl(value: string): string {
  const valid =
    URL.canParse(value) &&
    /^https:\/\/[^/?#]+$/i.test(value) &&
    new URL(value).pathname === '/' &&
    !value.includes('@')
  if (!valid)
    throw new Error(
      'PORTAL_BASE_URL must be https:// and a host, with no path and no trailing slash',
    )
  return value
}

/** Starts the app server; resolves once it listens. */
export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const portalBaseUrl = checkPortalBaseUrl(options.portalBaseUrl)
  const distDir = path.resolve(options.distDir ?? DEFAULT_DIST_DIR)
  const transport = new NodeTransport({
    extraCaPem: options.extraCaPem ?? [],
    maxBodyBytes: MAX_UPSTREAM_BODY_BYTES,
    // Redirects may lead to other hosts of the service's, never into this server's own network.
    onlyPublicBeyond: new URL(portalBaseUrl).host,
  })
  const upstream: Upstream = {
    portalBaseUrl,
    transport,
    deadlineMs: options.upstreamDeadlineMs ?? DEFAULT_UPSTREAM_DEADLINE_MS,
    maxInFlight: options.maxUpstreamInFlight ?? DEFAULT_MAX_UPSTREAM_IN_FLIGHT,
    inFlight: 0,
  }
  const logLines: string[] = []
  const log = (line: string) => {
    logLines.push(line)
    if (options.quiet !== true) console.log(line)
  }
  const sockets = new Set<Socket>()
  // Answers not yet finished, and whether the server is stopping: from then on every answer not
  // yet begun says "Connection: close", so a busy keep-alive connection takes no new request.
  const unanswered = new Set<http.ServerResponse>()
  let stopping = false

  const sendTimeoutMs = options.sendTimeoutMs ?? DEFAULT_SEND_TIMEOUT_MS
  const connections = new WeakMap<Socket, Connection>()

  /** Answers one request once the answers before it on its connection are out, then logs it. */
  async function answerInTurn(
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ): Promise<void> {
    const started = performance.now()
    const socket = request.socket
    // A request read before its connection closed, never answered: the connection's end is
    // logged with the request that was being answered.
    if (socket.destroyed) return
    let sendTimedOut = false
    const ended = closed(response, socket)
    const outcome = await handle(request, response, { upstream, distDir }).catch((): Outcome => {
      if (!response.headersSent) answerText(response, 500, 'Internal server error\n')
      else response.destroy()
      return { status: 500 }
    })
    // Node emits a socket's timeout after a period in which no byte was read or written and the
    // kernel took none of a write under way; once per period, an answer whose bytes wait is
    // checked, and abandoned once none have gone for the whole send timeout. The check starts
    // once the answer is written (a forwarded answer streams within its deadline) and stops
    // when it is out, when Node's keep-alive timeout takes the socket over.
    let stalledSince: number | null = null
    let lastStalled = 0
    if (!response.writableFinished && !socket.destroyed)
      response.setTimeout(SEND_CHECK_MS, () => {
        if (socket.writableLength === 0) {
          stalledSince = null
          return
        }
        const now = performance.now()
        if (stalledSince === null || now - lastStalled > 1.5 * SEND_CHECK_MS)
          stalledSince = now - SEND_CHECK_MS
        lastStalled = now
        if (now - stalledSince >= sendTimeoutMs) {
          sendTimedOut = true
          socket.destroy()
        } else response.setTimeout(SEND_CHECK_MS)
      })
    await ended
    const cut = (sendTimedOut || !response.writableFinished) && outcome.failure === undefined
    const failure = sendTimedOut ? 'send timed out' : 'client went away'
    log(logLine(request, cut ? { ...outcome, failure } : outcome, started))
  }

  // Timeouts are checked every second rather than every 30: a client that never finishes its
  // request is let go soon after its time is up.
  const server = http.createServer({ connectionsCheckingInterval: 1000 }, (request, response) => {
    if (stopping) response.setHeader('connection', 'close')
    unanswered.add(response)
    response.on('close', () => unanswered.delete(response))
    const socket = request.socket
    let connection = connections.get(socket)
    if (connection === undefined) {
      connection = { waiting: 0, last: Promise.resolve() }
      connections.set(socket, connection)
    }
    if (socket.destroyed) return
    if (connection.waiting >= MAX_WAITING_PER_CONNECTION) {
      log(
        logLine(request, { status: 0, failure: 'too many pipelined requests' }, performance.now()),
      )
      socket.destroy()
      return
    }
    const counted = connection
    counted.waiting++
    counted.last = counted.last
      .then(() => answerInTurn(request, response))
      .finally(() => counted.waiting--)
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  // A request the parser cannot read, or that takes too long to arrive, gets a bare 400 and the
  // connection is destroyed: only ended, a client that never reads nor closes would hold it for
  // ever. The 400 is written before, and the kernel sends it before the close.
  server.on('clientError', (error, socket) => {
    if (socket.destroyed) return
    if (socket.writable) socket.end(BAD_REQUEST)
    socket.destroy()
    log(clientErrorLine(error))
  })
  server.requestTimeout = 30_000
  server.headersTimeout = 20_000
  server.keepAliveTimeout = 5_000

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 8080, options.host, () => resolve())
  })
  const { port } = addressOf(server)
  return {
    url: `http://localhost:${port}`,
    logLines,
    openConnections: () => sockets.size,
    close: async ({ graceMs = 0 } = {}) => {
      stopping = true
      for (const response of unanswered)
        if (!response.headersSent) response.setHeader('connection', 'close')
      const closed = new Promise<void>((resolve) => server.close(() => resolve()))
      const deadline = performance.now() + graceMs
      // Idle keep-alive connections go now; busy ones as soon as their answer is out.
      while (sockets.size > 0 && performance.now() < deadline) {
        server.closeIdleConnections()
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      for (const socket of sockets) socket.destroy()
      await closed
    },
  }
}

function addressOf(server: http.Server): AddressInfo {
  const address = server.address()
  if (address === null || typeof address === 'string') throw new Error('the server has no port')
  return address
}

/** The upstream leg, and how many forwarded requests are in flight on it. */
type Upstream = {
  readonly portalBaseUrl: string
  readonly transport: NodeTransport
  readonly deadlineMs: number
  readonly maxInFlight: number
  inFlight: number
}
type Context = { readonly upstream: Upstream; readonly distDir: string }
/** A client connection: how many of its requests wait for their answers, and the last one's turn. */
type Connection = { waiting: number; last: Promise<void> }

/** Settles once the answer is done with: sent whole, or its connection closed. */
function closed(response: http.ServerResponse, socket: Socket): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off('close', done)
      socket.off('close', done)
      resolve()
    }
    response.on('close', done)
    socket.on('close', done)
  })
}
type Outcome = { status: number; failure?: string }

async function handle(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  context: Context,
): Promise<Outcome> {
  // A GET's body means nothing here; reading it keeps the connection usable.
  request.resume()
  const target = request.url ?? ''
  const method = request.method ?? ''
  // Origin-form only: an absolute-form target ("https://elsewhere/…") is never forwarded.
  if (!target.startsWith('/')) return answerText(response, 400, 'Bad request\n')
  const requestPath = pathOf(target)

  if (requestPath === PORTAL_PATH) {
    if (method !== 'GET') return answerText(response, 405, 'Method not allowed\n', { allow: 'GET' })
    return forward(target, request, response, context.upstream)
  }
  // For load balancers and container platforms: the server answers. It says nothing of the
  // service, whose outage no restart of this server would mend.
  if (requestPath === HEALTH_PATH && (method === 'GET' || method === 'HEAD')) {
    return answerText(response, 200, 'ok\n', {}, method === 'HEAD')
  }

  if (method !== 'GET' && method !== 'HEAD') {
    return answerText(response, 405, 'Method not allowed\n', { allow: 'GET, HEAD' })
  }
  const file = await findStaticFile(context.distDir, requestPath)
  if (file === null) return answerText(response, 404, 'Not found\n')
  const headers =
    file.kind === 'page'
      ? appPageHeaders(file.body)
      : file.kind === 'worker'
        ? WORKER_HEADERS
        : INERT_HEADERS
  // Vite names assets by their content, so they never change under one name.
  const caching = requestPath.startsWith('/assets/')
    ? 'public, max-age=31536000, immutable'
    : 'no-cache'
  const compressible = isCompressible(file.contentType)
  const common = {
    ...headers,
    ...(compressible ? { vary: 'accept-encoding' } : {}),
    etag: file.etag,
    'cache-control': caching,
  }
  // The page, the worker and the manifest are revalidated on each visit: unchanged, they cost
  // a few headers.
  if (matchesValidator(request.headers['if-none-match'], file.etag)) {
    response.writeHead(304, common)
    response.end()
    return { status: 304 }
  }
  const encoding = compressible ? chooseEncoding(request.headers['accept-encoding']) : null
  const encoded = encoding === null ? null : await compressedCopy(file.body, encoding)
  const body = encoded ?? file.body
  response.writeHead(200, {
    ...common,
    'content-type': file.contentType,
    ...(encoded !== null && encoding !== null ? { 'content-encoding': encoding } : {}),
    'content-length': String(body.byteLength),
  })
  response.end(method === 'HEAD' ? undefined : body)
  return { status: 200 }
}

/** Where load balancers, container platforms and probes ask whether the server serves. */
export const HEALTH_PATH = '/healthz'

/** Forwards a portal request, unless as many as allowed are in flight already. */
async function forward(
  target: string,
  request: http.IncomingMessage,
  response: http.ServerResponse,
  upstream: Upstream,
): Promise<Outcome> {
  if (upstream.inFlight >= upstream.maxInFlight) {
    const outcome = answerText(response, 503, 'Busy: try again shortly.\n', {
      'retry-after': String(RETRY_AFTER_SECONDS),
    })
    return { ...outcome, failure: 'too many in flight' }
  }
  upstream.inFlight++
  try {
    return await passThrough(target, upstream.portalBaseUrl, upstream.transport, response, {
      headers: PORTAL_HEADERS,
      encoding: chooseEncoding(request.headers['accept-encoding']),
      deadlineMs: upstream.deadlineMs,
    })
  } finally {
    upstream.inFlight--
  }
}

function answerText(
  response: http.ServerResponse,
  status: number,
  text: string,
  extra: Record<string, string> = {},
  headOnly = false,
): Outcome {
  response.writeHead(status, {
    ...INERT_HEADERS,
    ...extra,
    'content-type': 'text/plain; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    'cache-control': 'no-store',
  })
  response.end(headOnly ? undefined : text)
  return { status }
}

/** The path of a request target: everything before "?" or "#". */
function pathOf(target: string): string {
  const end = target.search(/[?#]/)
  return end < 0 ? target : target.slice(0, end)
}

/**
 * The log line of a request the parser refused: its method and path when its first bytes show
 * them (never its query), and why.
 */
function clientErrorLine(error: Error): string {
  const code: unknown = Reflect.get(error, 'code')
  const reason =
    code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 'request timed out'
      : code === 'HPE_HEADER_OVERFLOW'
        ? 'request head too long'
        : 'malformed request'
  const packet: unknown = Reflect.get(error, 'rawPacket')
  const start = Buffer.isBuffer(packet) ? packet.subarray(0, 256).toString('latin1') : ''
  const shown = /^([A-Z]{1,20}) (\/[!-~]*)/.exec(start)
  const request = shown === null ? '-' : `${shown[1]} ${printablePath(pathOf(shown[2] ?? ''))}`
  return `${request} 400 (${reason})`
}

/** A path as the log shows it: no longer than 200 characters. */
function printablePath(shownPath: string): string {
  return shownPath.length > 200 ? `${shownPath.slice(0, 200)}…` : shownPath
}

/** Method, path (never the query), status and time. */
function logLine(request: http.IncomingMessage, outcome: Outcome, started: number): string {
  const target = request.url ?? ''
  const shownPath = target.startsWith('/') ? pathOf(target) : '(not a path)'
  const printable = printablePath(shownPath)
  const status = outcome.status === 0 ? '-' : String(outcome.status)
  const failure = outcome.failure === undefined ? '' : ` (${outcome.failure})`
  return `${request.method ?? '-'} ${printable} ${status} ${Math.round(performance.now() - started)}ms${failure}`
}
