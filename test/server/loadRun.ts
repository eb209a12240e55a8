/**
 * A load run on loopback: many guardians' portal requests at once through the app server to a
 * slow portal, with requests the server must refuse (other paths, methods and targets) mixed
 * in. It reports what failed, what got through that should not have, how long the run took,
 * and how far the heap is from where it was before, once the garbage is collected.
 */

import http from 'node:http'
import net from 'node:net'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { startAppServer, type AppServer } from '../../server/appServer.ts'
import { startDemoPortal, type DemoPortal } from '../../server/demo/portal.ts'

export type LoadOutcome = {
  /** Portal requests sent at once. */
  readonly requests: number
  /** Those that came back neither as the portal's own answer to them nor turned away. */
  readonly failed: number
  /** Those turned away with 503 and Retry-After, beyond the cap on requests in flight. */
  readonly turnedAway: number
  /** From the first request sent to the last answer read. */
  readonly seconds: number
  /** Requests the server must refuse, sent during the run. */
  readonly forbidden: number
  /** Those of them answered with anything but a refusal. */
  readonly notRefused: number
  /** Requests that reached the portal beyond the portal requests themselves. */
  readonly strayAtPortal: number
  /** Heap and buffers in use after the run less before it, each after a full collection. */
  readonly heapGrowthBytes: number
  /** Connections to the portal still open once every answer has been read. */
  readonly openUpstream: number
}

/** Request lines the server must refuse; none may reach the portal. */
export const FORBIDDEN_REQUESTS: readonly string[] = [
  'GET /other.php?forbidden=1 HTTP/1.1',
  'GET /velun_sms.php/x?forbidden=1 HTTP/1.1',
  'GET /VELUN_SMS.PHP?forbidden=1 HTTP/1.1',
  'GET /velun%5Fsms.php?forbidden=1 HTTP/1.1',
  'GET /../velun_sms.php?forbidden=1 HTTP/1.1',
  'GET //elsewhere.example/velun_sms.php?forbidden=1 HTTP/1.1',
  'GET https://elsewhere.example/velun_sms.php?forbidden=1 HTTP/1.1',
  'GET http://localhost/velun_sms.php?forbidden=1 HTTP/1.1',
  'POST /velun_sms.php?forbidden=1 HTTP/1.1',
  'PUT /velun_sms.php?forbidden=1 HTTP/1.1',
  'DELETE /velun_sms.php?forbidden=1 HTTP/1.1',
  'PATCH /velun_sms.php?forbidden=1 HTTP/1.1',
  'HEAD /velun_sms.php?forbidden=1 HTTP/1.1',
  'OPTIONS /velun_sms.php?forbidden=1 HTTP/1.1',
  'OPTIONS * HTTP/1.1',
  'CONNECT elsewhere.example:443 HTTP/1.1',
]

/** A full garbage collection, with the collector exposed at run time if it is not already. */
function collectGarbage(): void {
  setFlagsFromString('--expose-gc')
  const gc: unknown = runInNewContext('gc')
  if (typeof gc !== 'function') throw new Error('the garbage collector cannot be reached')
  // A second pass frees what finalizers of the first released.
  gc()
  gc()
}

/** The JS heap in use and the memory of buffers (bodies live there), after a collection. */
function heapAfterCollection(): number {
  collectGarbage()
  const { heapUsed, arrayBuffers } = process.memoryUsage()
  return heapUsed + arrayBuffers
}

type Result = 'answered' | 'turned away' | 'failed'

/** One portal request on a connection of its own, and what became of it. */
function portalRequest(server: AppServer, n: number): Promise<Result> {
  const { port } = new URL(server.url)
  return new Promise((resolve) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port,
        path: `/velun_sms.php?inscode=LOAD&phone=1&password=p&n=${n}`,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => {
          const body = Buffer.concat(chunks).toString('utf8')
          if (response.statusCode === 200 && body === JSON.stringify({ n: String(n) }))
            resolve('answered')
          else if (response.statusCode === 503 && response.headers['retry-after'] !== undefined)
            resolve('turned away')
          else resolve('failed')
        })
        response.on('error', () => resolve('failed'))
      },
    )
    request.on('error', () => resolve('failed'))
  })
}

/** Sends one raw request; true when the server refused it (a 4xx or a closed connection). */
function refused(server: AppServer, requestLine: string): Promise<boolean> {
  const port = Number(new URL(server.url).port)
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(`${requestLine}\r\nHost: elsewhere.example\r\nContent-Length: 0\r\n\r\n`),
    )
    let reply = ''
    socket.setEncoding('latin1')
    socket.on('data', (chunk: string) => {
      reply += chunk
      // The status line is all that matters; a refusal is never followed by a forwarded answer.
      if (reply.includes('\r\n')) socket.destroy()
    })
    socket.on('close', () => resolve(reply === '' || /^HTTP\/1\.1 4\d\d /.test(reply)))
    socket.on('error', () => resolve(true))
    socket.setTimeout(30_000, () => socket.destroy())
  })
}

async function waitUntil(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition() && waited < 10_000; waited += 20)
    await new Promise((resolve) => setTimeout(resolve, 20))
}

/**
 * Runs `count` portal requests at once against a portal that answers each after `delayMs`,
 * through a server that lets `maxInFlight` of them go upstream at once (default: the server's).
 */
export async function runLoad(
  count: number,
  delayMs = 1000,
  maxInFlight?: number,
): Promise<LoadOutcome> {
  let portal: DemoPortal | null = null
  let server: AppServer | null = null
  try {
    portal = await startDemoPortal({
      answer: async (query) => {
        await new Promise((resolve) => setTimeout(resolve, delayMs))
        return { json: { n: query.get('n') } }
      },
    })
    server = await startAppServer({
      port: 0,
      host: '127.0.0.1',
      portalBaseUrl: portal.url,
      extraCaPem: [portal.caPem],
      quiet: true,
      ...(maxInFlight === undefined ? {} : { maxUpstreamInFlight: maxInFlight }),
    })
    const app = server
    const upstream = portal
    // A first round as large loads code and fills pools that stay (Node keeps up to 1000 HTTP
    // parsers for reuse): the baseline is the server as it is after such a round.
    await Promise.all(Array.from({ length: count }, (_, n) => portalRequest(app, n)))
    await waitUntil(() => upstream.openConnections() === 0)
    const before = heapAfterCollection()
    const asked = upstream.requests.length

    const started = performance.now()
    const [answered, refusals] = await Promise.all([
      Promise.all(Array.from({ length: count }, (_, n) => portalRequest(app, n))),
      Promise.all(FORBIDDEN_REQUESTS.map((line) => refused(app, line))),
    ])
    const seconds = (performance.now() - started) / 1000

    await waitUntil(() => upstream.openConnections() === 0)
    const atPortal = upstream.requests.slice(asked)
    const portalRequests = atPortal.filter(
      (request) => request.path === '/velun_sms.php' && request.query.get('inscode') === 'LOAD',
    ).length
    // The portal's record of requests is the test's, not the server's: it is not measured.
    upstream.requests.length = 0
    return {
      requests: count,
      failed: answered.filter((result) => result === 'failed').length,
      turnedAway: answered.filter((result) => result === 'turned away').length,
      seconds,
      forbidden: FORBIDDEN_REQUESTS.length,
      notRefused: refusals.filter((ok) => !ok).length,
      strayAtPortal: atPortal.length - Math.min(portalRequests, count),
      heapGrowthBytes: heapAfterCollection() - before,
      openUpstream: upstream.openConnections(),
    }
  } finally {
    await server?.close()
    await portal?.close()
  }
}
