import http from 'node:http'
import https from 'node:https'
import type { Socket } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { appRequest } from '../test/server/appRequest.ts'
import { startAppServer, type AppServer } from './appServer.ts'
import { processTlsMaterial } from './demo/certificates.ts'
import { WHOLE_BODY_BYTES } from './passthrough.ts'

const DEADLINE_MS = 600
const MAX_IN_FLIGHT = 3

/** How the upstream answers one request, with full control of when each byte goes. */
let behave: (response: http.ServerResponse) => void
let upstream: https.Server
const upstreamSockets = new Set<Socket>()
const timers = new Set<NodeJS.Timeout>()
let server: AppServer
let startServer: (deadlineMs: number) => Promise<AppServer>

/** Sends `prefix` at once, then one byte every 50 ms for as long as the connection lasts. */
function drip(response: http.ServerResponse, prefix: Buffer, length: number): void {
  response.writeHead(200, { 'content-type': 'application/json', 'content-length': String(length) })
  response.write(prefix)
  const timer = setInterval(() => response.write('x'), 50)
  timers.add(timer)
  response.on('close', () => clearInterval(timer))
}

beforeAll(async () => {
  const tls = processTlsMaterial()
  upstream = https.createServer({ key: tls.keyPem, cert: tls.certPem }, (request, response) => {
    request.resume()
    behave(response)
  })
  upstream.on('secureConnection', (socket) => {
    upstreamSockets.add(socket)
    socket.on('close', () => upstreamSockets.delete(socket))
  })
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve))
  const address = upstream.address()
  if (address === null || typeof address === 'string') throw new Error('the upstream has no port')
  const { port } = address
  startServer = (deadlineMs) =>
    startAppServer({
      port: 0,
      host: '127.0.0.1',
      portalBaseUrl: `https://localhost:${port}`,
      extraCaPem: [tls.caPem],
      quiet: true,
      upstreamDeadlineMs: deadlineMs,
      maxUpstreamInFlight: MAX_IN_FLIGHT,
    })
  server = await startServer(DEADLINE_MS)
})

afterAll(async () => {
  for (const timer of timers) clearInterval(timer)
  await server.close()
  for (const socket of upstreamSockets) socket.destroy()
  await new Promise((resolve) => upstream.close(resolve))
})

beforeEach(() => {
  behave = (response) => {
    response.writeHead(200, { 'content-type': 'application/json' })
    response.end('{}')
  }
})

const get = (target: string) => appRequest(server, target)

describe('the deadline of a forwarded request', () => {
  it.each<[string, (response: http.ServerResponse) => void]>([
    ['an upstream that never answers', () => undefined],
    ['an upstream that drips a short body', (response) => drip(response, Buffer.from('{'), 1000)],
  ])('answers 504 for %s, and lets go of it', async (_name, behaviour) => {
    behave = behaviour
    const reply = await get('/velun_sms.php?a=1&password=secret')
    expect(reply.status).toBe(504)
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(server.logLines.at(-1)).toMatch(/^GET \/velun_sms\.php 504 \d+ms \(deadline passed\)$/)
    await vi.waitFor(() => expect(upstreamSockets.size).toBe(0))
  })

  it.each([
    ['as it is', {}],
    [
      'compressed, the status line sent before the first compressed block',
      { 'accept-encoding': 'br' },
    ],
    ['in gzip', { 'accept-encoding': 'gzip' }],
  ])(
    'breaks off a long answer still dripping when the deadline passes, %s',
    async (_name, headers) => {
      // Past what is read whole, and short of what fills brotli's first block.
      const prefix = Buffer.alloc(WHOLE_BODY_BYTES + 1000, 0x20)
      behave = (response) => drip(response, prefix, 4 * WHOLE_BODY_BYTES)
      const reply = await appRequest(server, '/velun_sms.php?a=1', { headers })
      expect(reply.status).toBe(200)
      expect(reply.complete).toBe(false)
      expect(reply.body.byteLength).toBeLessThan(4 * WHOLE_BODY_BYTES)
      await vi.waitFor(() =>
        expect(server.logLines.at(-1)).toMatch(
          /^GET \/velun_sms\.php 200 \d+ms \(deadline passed\)$/,
        ),
      )
      await vi.waitFor(() => expect(upstreamSockets.size).toBe(0))
    },
  )
})

describe('the cap on forwarded requests in flight', () => {
  // A deadline no busy machine reaches: the requests are held for as long as the test needs.
  let capped: AppServer
  beforeAll(async () => {
    capped = await startServer(60_000)
  })
  afterAll(() => capped.close())
  const get = (target: string) => appRequest(capped, target)

  it('turns the one beyond it away with 503 and Retry-After, and serves again once they end', async () => {
    const held: http.ServerResponse[] = []
    behave = (response) => held.push(response)
    const inFlight = Array.from({ length: MAX_IN_FLIGHT }, (_, n) => get(`/velun_sms.php?n=${n}`))
    await vi.waitFor(() => expect(held).toHaveLength(MAX_IN_FLIGHT))
    const turnedAway = await get('/velun_sms.php?n=extra')
    expect(turnedAway.status).toBe(503)
    expect(turnedAway.headers['retry-after']).toMatch(/^[1-9][0-9]*$/)
    expect(held).toHaveLength(MAX_IN_FLIGHT)
    // The app's own files are not held back by the service's slowness.
    expect((await get('/healthz')).status).toBe(200)
    for (const response of held) {
      response.writeHead(200, { 'content-type': 'application/json' })
      response.end('{"late":true}')
    }
    expect((await Promise.all(inFlight)).map((reply) => reply.status)).toEqual([200, 200, 200])
    behave = (response) => {
      response.writeHead(200, { 'content-type': 'application/json' })
      response.end('{}')
    }
    expect((await get('/velun_sms.php?n=after')).status).toBe(200)
  })
})
