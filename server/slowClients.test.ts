import http from 'node:http'
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startAppServer, type AppServer } from './appServer.ts'
import { startDemoPortal, type DemoPortal } from './demo/portal.ts'

const SLOW_CLIENTS = 1000

let portal: DemoPortal
let server: AppServer
const port = () => Number(new URL(server.url).port)

beforeAll(async () => {
  portal = await startDemoPortal({ answer: () => ({ json: { ok: 1 } }) })
  // The production time limits: the point is that the server lets go on its own, in time.
  server = await startAppServer({
    port: 0,
    host: '127.0.0.1',
    portalBaseUrl: portal.url,
    extraCaPem: [portal.caPem],
    quiet: true,
  })
})

afterAll(async () => {
  await server.close()
  await portal.close()
})

/** A client that sends part of a request head, then neither reads nor closes. */
function slowClient(n: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port(), '127.0.0.1', () => {
      socket.pause()
      socket.write(`GET /velun_sms.php?n=${n}&password=secret HTTP/1.1\r\nHost: x\r\nX-Slow: `)
      resolve(socket)
    })
    socket.on('error', reject)
  })
}

function portalStatus(n: number): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(
        { host: '127.0.0.1', port: port(), path: `/velun_sms.php?n=${n}`, agent: false },
        (r) => {
          r.resume()
          r.on('end', () => resolve(r.statusCode ?? 0))
        },
      )
      .on('error', reject)
  })
}

describe('clients that never finish their request', () => {
  it(`lets ${SLOW_CLIENTS} of them go in time while answering others, and logs each once`, async () => {
    const before = server.openConnections()
    const slow = await Promise.all(Array.from({ length: SLOW_CLIENTS }, (_, n) => slowClient(n)))
    // A thousand connections take the server a while to take in on a busy machine.
    await vi.waitFor(() => expect(server.openConnections()).toBe(before + SLOW_CLIENTS), {
      timeout: 10_000,
    })
    // Meanwhile everyone else is served.
    expect(await Promise.all([portalStatus(1), portalStatus(2), portalStatus(3)])).toEqual([
      200, 200, 200,
    ])
    // The head must arrive within 20 s; closed means the server holds none of them any more.
    await vi.waitFor(() => expect(server.openConnections()).toBe(before), {
      timeout: 35_000,
      interval: 250,
    })
    expect((await portalStatus(4)).valueOf()).toBe(200)
    const timedOut = server.logLines.filter((line) => line.includes('(request timed out)'))
    expect(timedOut).toHaveLength(SLOW_CLIENTS)
    expect(new Set(timedOut)).toEqual(new Set(['- 400 (request timed out)']))
    for (const socket of slow) socket.destroy()
  }, 60_000)
})

describe('a request head too long', () => {
  it.each([
    [
      'request line',
      `GET /velun_sms.php?password=${'s'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    ],
    [
      'header',
      `GET /velun_sms.php?password=secret HTTP/1.1\r\nHost: x\r\nX-Long: ${'y'.repeat(20_000)}\r\n\r\n`,
    ],
  ])('in its %s is answered 400 and logged without its query', async (_name, bytes) => {
    const logged = server.logLines.length
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port(), '127.0.0.1', () => socket.write(bytes))
      let text = ''
      socket.setEncoding('latin1')
      socket.on('data', (chunk: string) => (text += chunk))
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
    })
    expect(reply).toMatch(/^HTTP\/1\.1 400 /)
    await vi.waitFor(() =>
      expect(server.logLines.slice(logged)).toEqual([
        'GET /velun_sms.php 400 (request head too long)',
      ]),
    )
  })
})
