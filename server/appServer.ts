/**
 * The app server: the built app from dist/, and the pass-through of the portal path to the
 * service. Nothing else is forwarded, the Host header is never used, and no log line holds a
 * query string: each request logs its method, path, status and time.
 */

import http from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { PORTAL_PATH } from '../src/portal/address.ts'
import { NodeTransport } from '../src/portal/nodeTransport.ts'
import {
  APP_PAGE_POLICY,
  HARDENING_HEADERS,
  INERT_POLICY,
  policyText,
  WORKER_POLICY,
} from './headers.ts'
import { MAX_UPSTREAM_BODY_BYTES, passThrough } from './passthrough.ts'
import { chooseEncoding, compressedCopy, isCompressible } from './compression.ts'
import { findStaticFile } from './staticFiles.ts'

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
}

export type AppServer = {
  /** http://localhost:PORT */
  url: string
  close(): Promise<void>
  /** Every log line written so far. */
  logLines: string[]
}

export const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist/', import.meta.url))

const APP_PAGE_HEADERS = {
  ...HARDENING_HEADERS,
  'content-security-policy': policyText(APP_PAGE_POLICY),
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
  })
  const logLines: string[] = []
  const log = (line: string) => {
    logLines.push(line)
    if (options.quiet !== true) console.log(line)
  }
  const sockets = new Set<Socket>()

  const server = http.createServer((request, response) => {
    const started = performance.now()
    handle(request, response, { portalBaseUrl, transport, distDir }).then(
      (outcome) => log(logLine(request, outcome, started)),
      () => {
        if (!response.headersSent) answerText(response, 500, 'Internal server error\n')
        else response.destroy()
        log(logLine(request, { status: 500 }, started))
      },
    )
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  // A request the parser cannot read gets a bare 400 and nothing from it is logged.
  server.on('clientError', (_error, socket) => {
    if (socket.writable)
      socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n')
    else socket.destroy()
    log('- (malformed request) 400')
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
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        for (const socket of sockets) socket.destroy()
      }),
  }
}

function addressOf(server: http.Server): AddressInfo {
  const address = server.address()
  if (address === null || typeof address === 'string') throw new Error('the server has no port')
  return address
}

type Context = { portalBaseUrl: string; transport: NodeTransport; distDir: string }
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
    return passThrough(
      target,
      context.portalBaseUrl,
      context.transport,
      response,
      PORTAL_HEADERS,
      chooseEncoding(request.headers['accept-encoding']),
    )
  }

  if (method !== 'GET' && method !== 'HEAD') {
    return answerText(response, 405, 'Method not allowed\n', { allow: 'GET, HEAD' })
  }
  const file = await findStaticFile(context.distDir, requestPath)
  if (file === null) return answerText(response, 404, 'Not found\n')
  const headers =
    file.kind === 'page'
      ? APP_PAGE_HEADERS
      : file.kind === 'worker'
        ? WORKER_HEADERS
        : INERT_HEADERS
  // Vite names assets by their content, so they never change under one name.
  const caching = requestPath.startsWith('/assets/')
    ? 'public, max-age=31536000, immutable'
    : 'no-cache'
  const compressible = isCompressible(file.contentType)
  const encoding = compressible ? chooseEncoding(request.headers['accept-encoding']) : null
  const encoded = encoding === null ? null : await compressedCopy(file.body, encoding)
  const body = encoded ?? file.body
  response.writeHead(200, {
    ...headers,
    'content-type': file.contentType,
    ...(encoded !== null && encoding !== null ? { 'content-encoding': encoding } : {}),
    ...(compressible ? { vary: 'accept-encoding' } : {}),
    'content-length': String(body.byteLength),
    'cache-control': caching,
  })
  response.end(method === 'HEAD' ? undefined : body)
  return { status: 200 }
}

function answerText(
  response: http.ServerResponse,
  status: number,
  text: string,
  extra: Record<string, string> = {},
): Outcome {
  response.writeHead(status, {
    ...INERT_HEADERS,
    ...extra,
    'content-type': 'text/plain; charset=utf-8',
    'content-length': String(Buffer.byteLength(text)),
    'cache-control': 'no-store',
  })
  response.end(text)
  return { status }
}

/** The path of a request target: everything before "?" or "#". */
function pathOf(target: string): string {
  const end = target.search(/[?#]/)
  return end < 0 ? target : target.slice(0, end)
}

/** Method, path (never the query), status and time. */
function logLine(request: http.IncomingMessage, outcome: Outcome, started: number): string {
  const target = request.url ?? ''
  const shownPath = target.startsWith('/') ? pathOf(target) : '(not a path)'
  const printable = shownPath.length > 200 ? `${shownPath.slice(0, 200)}…` : shownPath
  const status = outcome.status === 0 ? '-' : String(outcome.status)
  const failure = outcome.failure === undefined ? '' : ` (${outcome.failure})`
  return `${request.method ?? '-'} ${printable} ${status} ${Math.round(performance.now() - started)}ms${failure}`
}
