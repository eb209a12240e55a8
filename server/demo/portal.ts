/**
 * The demo portal: an HTTPS server on loopback that answers like a school's service. By default
 * it is the demo school; tests give it an `answer` of their own (documents, raw answers with any
 * status, headers and bytes, redirect chains, cut-short bodies) and `files` (pictures, media,
 * pages), and read back the requests it received.
 */

import http from 'node:http'
import https from 'node:https'
import type { AddressInfo, Socket } from 'node:net'
import { PORTAL_PATH } from '../../shared/portalPath.ts'
import { processTlsMaterial } from './certificates.ts'
import { portalDocument, sectionDocument, WRONG_SIGN_IN, type DemoSignIn } from './school.ts'

/** What the portal answers to one request. */
export type DemoAnswer =
  /**
   * Exactly these headers (no content-type unless given) and bytes; `cutAfter` sends only that
   * many bytes of the body, then drops the connection; `holdAfter` sends that many, then the
   * rest once `until` settles.
   */
  | {
      status?: number
      headers?: Record<string, string>
      body: string | Uint8Array
      cutAfter?: number
      holdAfter?: { bytes: number; until: Promise<unknown> }
    }
  /** A JSON document, as `application/json; charset=utf-8`. */
  | { status?: number; json: unknown }
  /** Drops the connection without answering. */
  | { hangUp: true }
  /**
   * These bytes, as they are, for the whole answer (informational answers before it, a body
   * where none belongs): written straight to the connection, which then closes.
   */
  | { wire: string }

export type DemoFile = { contentType: string; body: string | Uint8Array }

export type DemoRequest = {
  path: string
  query: URLSearchParams
  /** The query exactly as received, without the "?". */
  rawQuery: string
  headers: http.IncomingHttpHeaders
  /** Which TLS connection carried the request (1, 2, … in the order they were opened). */
  connection: number
}

export type DemoPortalOptions = {
  /** Default 0 (any free port). */
  port?: number
  /** Default 127.0.0.1. */
  host?: string
  /** Answers every request that `files` does not; default: the demo school. */
  answer?: (
    query: URLSearchParams,
    request: http.IncomingMessage,
  ) => DemoAnswer | Promise<DemoAnswer>
  /** Static files by path (`/pictures/cat.png`), served before `answer` is asked. */
  files?: Record<string, DemoFile>
  /** The demo school's sign-in values (default: DEMO_SIGN_IN with the password "demo-pass"). */
  signIn?: DemoSignIn
}

export type DemoPortal = {
  /** https://localhost:PORT */
  url: string
  /** The certificate authority that signed the portal's certificate. */
  caPem: string
  /** Every request received, in order. */
  requests: DemoRequest[]
  /** How many TLS connections are open now. */
  openConnections(): number
  close(): Promise<void>
}

export const DEMO_SIGN_IN: DemoSignIn = {
  inscode: 'DEMO01',
  phone: '+44 7700 900123',
  password: 'demo-pass',
}

/** A redirect answer, for building chains. */
export function demoRedirect(location: string, status = 302): DemoAnswer {
  return {
    status,
    headers: { location, 'content-type': 'text/html' },
    body: `<a href="${location}">moved</a>`,
  }
}

/** Starts the demo portal on loopback over HTTPS. */
export async function startDemoPortal(options: DemoPortalOptions = {}): Promise<DemoPortal> {
  const tls = processTlsMaterial()
  const answer = options.answer ?? demoSchool(options.signIn ?? DEMO_SIGN_IN)
  const files = options.files ?? {}
  const requests: DemoRequest[] = []
  const sockets = new Set<Socket>()
  const connectionIds = new WeakMap<Socket, number>()
  let opened = 0

  const server = https.createServer({ key: tls.keyPem, cert: tls.certPem }, (request, response) => {
    const raw = request.url ?? '/'
    const target = new URL(raw, 'https://localhost')
    requests.push({
      path: target.pathname,
      query: target.searchParams,
      rawQuery: raw.includes('?') ? raw.slice(raw.indexOf('?') + 1) : '',
      headers: request.headers,
      connection: connectionIds.get(request.socket) ?? 0,
    })
    request.resume()
    const file = Object.hasOwn(files, target.pathname) ? files[target.pathname] : undefined
    const answered =
      file !== undefined
        ? Promise.resolve<DemoAnswer>({
            headers: { 'content-type': file.contentType },
            body: file.body,
          })
        : Promise.resolve().then(() => answer(target.searchParams, request))
    answered.then(
      (chosen) => send(response, chosen),
      (error: unknown) => {
        response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' })
        response.end(`demo portal answer failed: ${String(error)}`)
      },
    )
  })
  server.on('secureConnection', (socket) => {
    sockets.add(socket)
    connectionIds.set(socket, ++opened)
    socket.on('close', () => sockets.delete(socket))
  })
  // A client that gives up mid-handshake is not the portal's failure.
  server.on('tlsClientError', () => undefined)

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve())
  })
  const { port } = addressOf(server)
  return {
    url: `https://localhost:${port}`,
    caPem: tls.caPem,
    requests,
    openConnections: () => sockets.size,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        for (const socket of sockets) socket.destroy()
      }),
  }
}

function addressOf(server: https.Server): AddressInfo {
  const address = server.address()
  if (address === null || typeof address === 'string')
    throw new Error('the demo portal has no port')
  return address
}

function send(response: http.ServerResponse, answer: DemoAnswer): void {
  if ('hangUp' in answer) {
    response.socket?.destroy()
    return
  }
  if ('wire' in answer) {
    response.socket?.end(answer.wire, 'latin1')
    return
  }
  if ('json' in answer) {
    const body = Buffer.from(JSON.stringify(answer.json), 'utf8')
    response.writeHead(answer.status ?? 200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(body.byteLength),
    })
    response.end(body)
    return
  }
  const body =
    typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : Buffer.from(answer.body)
  const headers: Record<string, string> = { ...answer.headers }
  const named = (name: string) => Object.keys(headers).some((key) => key.toLowerCase() === name)
  if (!named('content-length') && !named('transfer-encoding'))
    headers['content-length'] = String(body.byteLength)
  response.writeHead(answer.status ?? 200, headers)
  if (answer.cutAfter !== undefined) {
    response.write(body.subarray(0, answer.cutAfter), () => response.socket?.destroy())
  } else if (answer.holdAfter !== undefined) {
    const { bytes, until } = answer.holdAfter
    response.write(body.subarray(0, bytes))
    void until.finally(() => response.end(body.subarray(bytes)))
  } else {
    response.end(body)
  }
}

/** The demo school: the guardian's document, section documents, and what wrong values get. */
export function demoSchool(
  signIn: DemoSignIn,
): (query: URLSearchParams, request: http.IncomingMessage) => DemoAnswer {
  return (query, request) => {
    if (new URL(request.url ?? '/', 'https://localhost').pathname !== PORTAL_PATH) {
      return {
        status: 404,
        headers: { 'content-type': 'text/html; charset=utf-8' },
        body: '<!doctype html><title>404 Not Found</title><h1>Not Found</h1>',
      }
    }
    const signedIn =
      query.get('inscode') === signIn.inscode &&
      query.get('phone') === signIn.phone &&
      query.get('password') === signIn.password
    if (!signedIn) return { json: WRONG_SIGN_IN }
    const key = query.get('key')
    if (key === null) return { json: portalDocument() }
    const studentId = query.get('student_id')
    if (studentId === null) return { json: { status: 'error', message: 'student_id is required' } }
    return { json: sectionDocument(key, studentId) }
  }
}
