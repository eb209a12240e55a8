import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { appRequest } from '../test/server/appRequest.ts'
import { MAX_WAITING_PER_CONNECTION, startAppServer, type AppServer } from './appServer.ts'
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

describe('clients that never read their answers', () => {
  const NEVER_READING = 200
  // Short, so that the test need not wait the 30 s of production; the mechanism is the same.
  const SEND_TIMEOUT_MS = 3000
  // Larger than what the kernel takes from the server for a client that does not read.
  const LARGE = Buffer.alloc(8 * 1024 * 1024, 0x5a)
  let distDir: string
  let sender: AppServer

  beforeAll(async () => {
    distDir = await mkdtemp(path.join(os.tmpdir(), 'dist-large-'))
    await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>x</title>')
    await writeFile(path.join(distDir, 'large.png'), LARGE)
    sender = await startAppServer({
      port: 0,
      host: '127.0.0.1',
      portalBaseUrl: portal.url,
      extraCaPem: [portal.caPem],
      distDir,
      quiet: true,
      sendTimeoutMs: SEND_TIMEOUT_MS,
    })
  })

  afterAll(async () => {
    await sender.close()
    await rm(distDir, { recursive: true, force: true })
  })

  /** A client that pipelines `requests` requests for the large file and never reads. */
  function neverReading(requests: number): Promise<net.Socket> {
    const request = 'GET /large.png HTTP/1.1\r\nHost: x\r\n\r\n'
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(new URL(sender.url).port), '127.0.0.1', () => {
        socket.pause()
        socket.write(request.repeat(requests))
        resolve(socket)
      })
      socket.on('error', reject)
    })
  }

  it(`closes ${NEVER_READING} of them once the send timeout passes, while others get their answers`, async () => {
    const before = sender.openConnections()
    const clients = await Promise.all(
      Array.from({ length: NEVER_READING }, () => neverReading(MAX_WAITING_PER_CONNECTION)),
    )
    const allClosedBy = performance.now() + SEND_TIMEOUT_MS + 10_000
    const answered = await Promise.all([
      appRequest(sender, '/healthz'),
      appRequest(sender, '/'),
      appRequest(sender, '/large.png'),
      appRequest(sender, '/velun_sms.php?a=1'),
    ])
    expect(answered.map((reply) => [reply.status, reply.complete])).toEqual([
      [200, true],
      [200, true],
      [200, true],
      [200, true],
    ])
    expect(answered[2]?.body.equals(LARGE)).toBe(true)
    // Each abandoned answer is logged once, when its connection is closed, the requests queued
    // behind it not at all. A client that never reads cannot see its connection close.
    const abandoned = () => sender.logLines.filter((line) => line.endsWith('(send timed out)'))
    await vi.waitFor(() => expect(abandoned()).toHaveLength(NEVER_READING), {
      timeout: Math.max(0, allClosedBy - performance.now()),
      interval: 100,
    })
    for (const line of abandoned()) {
      const [, path, status, ms] = /^GET (\S+) (\d+) (\d+)ms /.exec(line) ?? []
      expect([path, status]).toEqual(['/large.png', '200'])
      expect(Number(ms)).toBeGreaterThanOrEqual(SEND_TIMEOUT_MS)
    }
    await vi.waitFor(() => expect(sender.openConnections()).toBe(before))
    for (const client of clients) client.destroy()
  }, 60_000)

  it('closes a connection that pipelines more requests than are let wait', async () => {
    const logged = sender.logLines.length
    const client = await neverReading(MAX_WAITING_PER_CONNECTION + 1)
    const closed = new Promise((resolve) => client.on('close', resolve))
    client.resume()
    await closed
    expect(sender.logLines.slice(logged).join('\n')).toMatch(
      /^GET \/large\.png - \d+ms \(too many pipelined requests\)$/m,
    )
  })
})
