import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import {
  brotliCompressSync,
  brotliDecompressSync,
  deflateRawSync,
  deflateSync,
  gunzipSync,
  gzipSync,
} from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppServer, type AppServer } from './appServer.ts'
import { MAX_UPSTREAM_BODY_BYTES, WHOLE_BODY_BYTES } from './passthrough.ts'
import { demoRedirect, startDemoPortal, type DemoAnswer, type DemoPortal } from './demo/portal.ts'

type Respond = (
  query: URLSearchParams,
  request: http.IncomingMessage,
) => DemoAnswer | Promise<DemoAnswer>

let portal: DemoPortal
let respond: Respond
let server: AppServer
let distDir: string
/** A folder beside dist/, with a file that must never be served. */
let outsideDir: string
const serversToClose: AppServer[] = []

const INDEX_HTML = '<!doctype html><title>Named Routes Demo</title><div id="root"></div>'
const BIG_SCRIPT = Array.from({ length: 400 }, (_, i) => `console.log("line ${i}")`).join('\n')

beforeAll(async () => {
  distDir = await mkdtemp(path.join(os.tmpdir(), 'dist-'))
  await mkdir(path.join(distDir, 'assets'))
  await writeFile(path.join(distDir, 'index.html'), INDEX_HTML)
  await writeFile(path.join(distDir, 'assets', 'index-abc123.js'), 'console.log(1)')
  await writeFile(path.join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  await writeFile(path.join(distDir, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  await writeFile(path.join(distDir, '.env'), 'SECRET=1')
  await writeFile(path.join(distDir, 'assets', 'big-abc123.js'), BIG_SCRIPT)
  await writeFile(path.join(distDir, 'photo.png'), BIG_SCRIPT)
  outsideDir = await mkdtemp(path.join(os.tmpdir(), 'outside-'))
  await writeFile(path.join(outsideDir, 'secret.txt'), 'SECRET')
  await symlink(path.join(outsideDir, 'secret.txt'), path.join(distDir, 'planted.txt'))
  await symlink(outsideDir, path.join(distDir, 'planted-folder'))
  await symlink(path.join(distDir, 'logo.svg'), path.join(distDir, 'inner.svg'))
  portal = await startDemoPortal({ answer: (query, request) => respond(query, request) })
  server = await startApp(portal.url, [portal.caPem])
})

afterAll(async () => {
  for (const started of serversToClose) await started.close()
  await portal.close()
  await rm(distDir, { recursive: true, force: true })
  await rm(outsideDir, { recursive: true, force: true })
})

beforeEach(() => {
  respond = () => ({ json: { guardian: [{ name: 'Zoë' }] } })
  portal.requests.length = 0
})

async function startApp(portalBaseUrl: string, extraCaPem: string[] = []): Promise<AppServer> {
  const started = await startAppServer({
    port: 0,
    host: '127.0.0.1',
    portalBaseUrl,
    extraCaPem,
    distDir,
    quiet: true,
  })
  serversToClose.push(started)
  return started
}

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: Buffer }

function get(
  target: string,
  options: { method?: string; headers?: Record<string, string>; base?: AppServer } = {},
): Promise<Reply> {
  const base = new URL((options.base ?? server).url)
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: base.port,
        path: target,
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        )
        response.on('error', reject)
      },
    )
    request.on('error', reject)
    request.end()
  })
}

/** A body as the phone reads it once its content-encoding is undone. */
function decodedBody(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body)
  if (encoding === 'gzip') return gunzipSync(body)
  if (encoding !== undefined) throw new Error(`an encoding the phone did not ask for: ${encoding}`)
  return body
}

/** Sends raw bytes and returns everything the server wrote before it closed the connection. */
function rawExchange(bytes: string, base: AppServer = server): Promise<string> {
  const port = Number(new URL(base.url).port)
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes))
    const chunks: Buffer[] = []
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')))
    socket.on('error', reject)
    socket.setTimeout(5000, () => socket.destroy())
  })
}

const raw = (
  status: number,
  headers: Record<string, string>,
  body: string | Uint8Array,
): DemoAnswer => ({ status, headers, body })

describe('the pass-through', () => {
  it.each<[string, DemoAnswer, number, string | undefined, Buffer]>([
    [
      'a JSON document',
      raw(200, { 'content-type': 'application/json; charset=utf-8' }, '{"a":1}'),
      200,
      'application/json; charset=utf-8',
      Buffer.from('{"a":1}'),
    ],
    [
      'status 500 with JSON',
      raw(500, { 'content-type': 'application/json' }, '{"status":"error"}'),
      500,
      'application/json',
      Buffer.from('{"status":"error"}'),
    ],
    [
      'status 404 with HTML',
      raw(404, { 'content-type': 'text/html' }, '<h1>Not Found</h1>'),
      404,
      'text/html',
      Buffer.from('<h1>Not Found</h1>'),
    ],
    ['no content-type', raw(200, {}, 'x'), 200, undefined, Buffer.from('x')],
    [
      'a content-type that does not parse',
      raw(200, { 'content-type': 'application/json;' }, '{}'),
      200,
      'application/json;',
      Buffer.from('{}'),
    ],
    [
      'odd charset spelling',
      raw(200, { 'content-type': 'Application/JSON ; CharSet="UTF-8"' }, '{}'),
      200,
      'Application/JSON ; CharSet="UTF-8"',
      Buffer.from('{}'),
    ],
    [
      'bytes that are not UTF-8',
      raw(
        200,
        { 'content-type': 'application/json' },
        new Uint8Array([0xef, 0xbb, 0xbf, 0xff, 0x00, 0xe9]),
      ),
      200,
      'application/json',
      Buffer.from([0xef, 0xbb, 0xbf, 0xff, 0x00, 0xe9]),
    ],
    [
      'an empty body',
      raw(200, { 'content-type': 'application/json' }, ''),
      200,
      'application/json',
      Buffer.alloc(0),
    ],
    [
      'a status the app does not examine',
      raw(418, { 'content-type': 'application/json' }, '{}'),
      418,
      'application/json',
      Buffer.from('{}'),
    ],
  ])('returns %s unchanged', async (_name, answer, status, contentType, body) => {
    respond = () => answer
    const reply = await get('/velun_sms.php?inscode=A&phone=B&password=C')
    expect(reply.status).toBe(status)
    expect(reply.headers['content-type']).toBe(contentType)
    expect(reply.body.equals(body)).toBe(true)
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(reply.headers['referrer-policy']).toBe('no-referrer')
    expect(reply.headers['content-security-policy']).toContain('sandbox')
  })

  it('passes a long body on as it arrives, before the upstream has sent it all', async () => {
    let release: (value?: unknown) => void = () => {}
    const released = new Promise((resolve) => (release = resolve))
    const long = 'x'.repeat(3 * WHOLE_BODY_BYTES)
    respond = () => ({
      headers: { 'content-type': 'text/plain' },
      body: long,
      holdAfter: { bytes: 2 * WHOLE_BODY_BYTES, until: released },
    })
    const base = new URL(server.url)
    const body = await new Promise<string>((resolve, reject) => {
      const request = http.get(
        { host: '127.0.0.1', port: base.port, path: '/velun_sms.php?a=1', agent: false },
        (response) => {
          let text = ''
          response.on('data', (chunk: Buffer) => {
            text += chunk.toString()
            // Only what has arrived so far lets the upstream send the rest.
            if (text.length > WHOLE_BODY_BYTES) release()
          })
          response.on('end', () => resolve(text))
          response.on('error', reject)
        },
      )
      request.on('error', reject)
    })
    expect(body).toBe(long)
  })

  it.each<[string, string | undefined, number]>([
    ['br, gzip', 'br', 200],
    ['gzip', 'gzip', 200],
    ['identity', undefined, 200],
    // Longer than what is read whole: passed on, and compressed, as it arrives.
    ['br, gzip', 'br', 20_000],
    ['gzip', 'gzip', 20_000],
    ['identity', undefined, 20_000],
  ])(
    'sends an answer to Accept-Encoding %j as %j, the same bytes once decoded (%i students)',
    async (accept, encoding, students) => {
      // Not UTF-8 at the start, then a long document: what the app reads must be these bytes.
      const bytes = Buffer.concat([
        Buffer.from([0xef, 0xbb, 0xbf, 0xff, 0x00, 0xe9]),
        Buffer.from(JSON.stringify({ student: Array(students).fill({ student_name: 'Zoë' }) })),
      ])
      respond = () => raw(200, { 'content-type': 'application/json; charset=latin1' }, bytes)
      const reply = await get('/velun_sms.php?a=1', { headers: { 'accept-encoding': accept } })
      expect(reply.status).toBe(200)
      expect(reply.headers['content-type']).toBe('application/json; charset=latin1')
      expect(reply.headers['content-encoding']).toBe(encoding)
      const decoded = decodedBody(reply.body, encoding)
      expect(decoded.equals(bytes)).toBe(true)
      if (encoding !== undefined) expect(reply.body.byteLength).toBeLessThan(bytes.byteLength / 5)
    },
  )

  it('sends a short answer as it is, with its length, whatever the phone accepts', async () => {
    respond = () => raw(200, { 'content-type': 'application/json' }, '{"guardian":[]}')
    const reply = await get('/velun_sms.php?a=1', { headers: { 'accept-encoding': 'br, gzip' } })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.headers['content-length']).toBe('15')
    expect(reply.body.toString()).toBe('{"guardian":[]}')
  })

  it('drops the upstream headers other than content-type', async () => {
    respond = () =>
      raw(
        200,
        { 'content-type': 'application/json', 'set-cookie': 'session=1', 'x-powered-by': 'PHP' },
        '{}',
      )
    const reply = await get('/velun_sms.php?a=1')
    expect(reply.headers['set-cookie']).toBeUndefined()
    expect(reply.headers['x-powered-by']).toBeUndefined()
  })

  it('forwards the same query bytes', async () => {
    const query = "inscode=DEMO01&phone=%2B44%207700&password=a%26b%3D%23%2B%25!'()*&x=%zz&y=+"
    await get(`/velun_sms.php?${query}`)
    expect(portal.requests.map((request) => [request.path, request.rawQuery])).toEqual([
      ['/velun_sms.php', query],
    ])
  })

  it('forwards an empty query', async () => {
    await get('/velun_sms.php')
    expect(portal.requests.map((request) => request.rawQuery)).toEqual([''])
  })

  it('follows up to five redirects and returns the final answer', async () => {
    respond = (query) => {
      const hop = Number(query.get('hop') ?? '0')
      return hop < 5 ? demoRedirect(`/velun_sms.php?hop=${hop + 1}`, 307) : { json: { hop } }
    }
    const reply = await get('/velun_sms.php?hop=0')
    expect(reply.status).toBe(200)
    expect(JSON.parse(reply.body.toString())).toEqual({ hop: 5 })
  })

  it('forwards none of the guardian’s headers', async () => {
    await get('/velun_sms.php?a=1', {
      headers: {
        cookie: 'a=b',
        authorization: 'Basic eA==',
        'x-forwarded-for': '10.0.0.1',
        'user-agent': 'Phone',
        host: 'evil.example',
      },
    })
    const headers = portal.requests[0]?.headers ?? {}
    expect(Object.keys(headers).sort()).toEqual(['connection', 'host'])
    expect(headers.host).toBe(new URL(portal.url).host)
  })
})

describe('a content-encoding the service sent unasked', () => {
  const short = Buffer.from(JSON.stringify({ guardian: [{ name: 'Zoë' }], pad: 'x'.repeat(2000) }))
  const long = Buffer.from(`{"pad":"${'Zoë '.repeat(WHOLE_BODY_BYTES)}"}`)
  it.each<[string, string, Buffer, (body: Buffer) => Buffer, string | undefined]>([
    ['gzip', 'gzip', short, gzipSync, undefined],
    ['x-gzip', 'x-gzip', short, gzipSync, undefined],
    ['deflate', 'deflate', short, deflateSync, undefined],
    ['deflate without its zlib wrapping', 'deflate', short, deflateRawSync, undefined],
    ['br', 'br', short, brotliCompressSync, undefined],
    ['gzip, named in capitals', 'GZIP', short, gzipSync, undefined],
    ['gzip on a long body', 'gzip', long, gzipSync, undefined],
    ['br on a long body, to a phone that takes gzip', 'br', long, brotliCompressSync, 'gzip'],
    ['gzip, to a phone that takes br', 'gzip', short, gzipSync, 'br'],
    ['two codings', 'deflate, gzip', short, (body) => gzipSync(deflateSync(body)), undefined],
  ])('is undone: %s', async (_name, coding, plain, encode, accepted) => {
    respond = () =>
      raw(200, { 'content-type': 'application/json', 'content-encoding': coding }, encode(plain))
    const reply = await get('/velun_sms.php?a=1', {
      headers: accepted === undefined ? {} : { 'accept-encoding': accepted },
    })
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBe(accepted)
    expect(decodedBody(reply.body, accepted).equals(plain)).toBe(true)
  })

  it.each([
    ['one this server does not know', 'compress', Buffer.from('{}')],
    ['a body that does not decode', 'gzip', Buffer.from('not gzip at all')],
  ])('answers 502 for %s', async (_name, coding, body) => {
    respond = () =>
      raw(200, { 'content-type': 'application/json', 'content-encoding': coding }, body)
    expect((await get('/velun_sms.php?a=1')).status).toBe(502)
  })

  it('breaks a bomb off at the length limit, counted after decoding', async () => {
    const bomb = gzipSync(Buffer.alloc(MAX_UPSTREAM_BODY_BYTES + 1024 * 1024, 0x20))
    expect(bomb.byteLength).toBeLessThan(WHOLE_BODY_BYTES)
    respond = () =>
      raw(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' }, bomb)
    const { port } = new URL(server.url)
    const received = await new Promise<{ bytes: number; complete: boolean }>((resolve, reject) => {
      http
        .get({ host: '127.0.0.1', port, path: '/velun_sms.php?a=1', agent: false }, (response) => {
          let bytes = 0
          response.on('data', (chunk: Buffer) => (bytes += chunk.byteLength))
          response.on('end', () => resolve({ bytes, complete: true }))
          response.on('error', () => resolve({ bytes, complete: false }))
        })
        .on('error', reject)
    })
    expect(received.complete).toBe(false)
    expect(received.bytes).toBeLessThanOrEqual(MAX_UPSTREAM_BODY_BYTES)
    await vi.waitFor(() =>
      expect(server.logLines.at(-1)).toMatch(/^GET \/velun_sms\.php 200 \d+ms \(BODY_TOO_LONG\)$/),
    )
  })
})

describe('a status no HTTP answer has', () => {
  it.each([[600], [999]])('answers 502 for %s', async (status) => {
    respond = () => raw(status, { 'content-type': 'application/json' }, '{"a":1}')
    const reply = await get('/velun_sms.php?a=1')
    expect(reply.status).toBe(502)
    expect(server.logLines.at(-1)).toMatch(/ 502 \d+ms \(BAD_STATUS\)$/)
  })
})

describe('upstream failures answer 502 with a body that is not JSON', () => {
  it.each<[string, Respond]>([
    [
      'a sixth redirect',
      (query) => demoRedirect(`/velun_sms.php?hop=${Number(query.get('hop') ?? '0') + 1}`),
    ],
    ['a redirect without Location', () => raw(302, { 'content-type': 'text/html' }, 'moved')],
    [
      'a short body cut short',
      () => ({
        headers: { 'content-type': 'application/json' },
        body: '{"guardian":[]}',
        cutAfter: 4,
      }),
    ],
    ['a connection dropped before the answer', () => ({ hangUp: true })],
  ])('%s', async (_name, answer) => {
    respond = answer
    const reply = await get('/velun_sms.php?hop=0&password=secret')
    expect(reply.status).toBe(502)
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(() => JSON.parse(reply.body.toString())).toThrow()
  })

  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['with its length given', { 'content-type': 'application/json' }, {}],
    ['sent in chunks', { 'content-type': 'application/json', 'transfer-encoding': 'chunked' }, {}],
    [
      'sent in chunks to a phone that takes gzip',
      { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      { 'accept-encoding': 'gzip' },
    ],
  ])('breaks off a long body that breaks off upstream, %s', async (_name, headers, asked) => {
    respond = () => ({
      headers,
      body: 'x'.repeat(3 * WHOLE_BODY_BYTES),
      cutAfter: 2 * WHOLE_BODY_BYTES,
    })
    await expect(get('/velun_sms.php?a=1', { headers: asked })).rejects.toThrow()
    await vi.waitFor(() => expect(server.logLines.at(-1)).toMatch(/^GET \/velun_sms\.php 200 /))
  })

  it('on a connection refused', async () => {
    const closed = await startDemoPortal()
    await closed.close()
    const refused = await startApp(closed.url, [closed.caPem])
    expect((await get('/velun_sms.php?a=1', { base: refused })).status).toBe(502)
    expect(refused.logLines.at(-1)).toMatch(/^GET \/velun_sms\.php 502 \d+ms \(ECONNREFUSED\)$/)
  })

  it('on a certificate the server does not trust', async () => {
    const untrusting = await startApp(portal.url)
    expect((await get('/velun_sms.php?a=1', { base: untrusting })).status).toBe(502)
    expect(portal.requests).toHaveLength(0)
  })
})

describe('nothing but the portal path is forwarded', () => {
  it.each([
    ['another path', 'GET /other.php?inscode=1 HTTP/1.1', '404'],
    ['a longer path', 'GET /velun_sms.php/x?inscode=1 HTTP/1.1', '404'],
    ['the path in upper case', 'GET /VELUN_SMS.PHP?inscode=1 HTTP/1.1', '404'],
    ['the path percent-encoded', 'GET /velun%5Fsms.php?inscode=1 HTTP/1.1', '404'],
    ['a dot segment before it', 'GET /../velun_sms.php?inscode=1 HTTP/1.1', '404'],
    ['a network-path target', 'GET //evil.example/velun_sms.php?inscode=1 HTTP/1.1', '404'],
    ['an absolute-form target', 'GET https://evil.example/velun_sms.php?inscode=1 HTTP/1.1', '400'],
    [
      'an absolute-form target of this host',
      'GET http://localhost/velun_sms.php?inscode=1 HTTP/1.1',
      '400',
    ],
    ['an asterisk target', 'OPTIONS * HTTP/1.1', '400'],
    ['POST', 'POST /velun_sms.php?inscode=1 HTTP/1.1', '405'],
    ['HEAD', 'HEAD /velun_sms.php?inscode=1 HTTP/1.1', '405'],
    ['PUT', 'PUT /velun_sms.php?inscode=1 HTTP/1.1', '405'],
    ['DELETE', 'DELETE /velun_sms.php HTTP/1.1', '405'],
  ])('%s', async (_name, requestLine, status) => {
    const reply = await rawExchange(
      `${requestLine}\r\nHost: evil.example\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
    )
    expect(reply.slice(0, 12)).toBe(`HTTP/1.1 ${status}`)
    expect(portal.requests).toHaveLength(0)
  })

  it('never goes to a host named in the Host header', async () => {
    const reply = await rawExchange(
      'GET /velun_sms.php?a=1 HTTP/1.1\r\nHost: evil.example:443\r\nConnection: close\r\n\r\n',
    )
    expect(reply.slice(0, 12)).toBe('HTTP/1.1 200')
    expect(portal.requests.map((request) => request.headers.host)).toEqual([
      new URL(portal.url).host,
    ])
  })

  it('forwards nothing for CONNECT', async () => {
    const reply = await rawExchange(
      'CONNECT evil.example:443 HTTP/1.1\r\nHost: evil.example:443\r\n\r\n',
    )
    expect(reply).not.toMatch(/^HTTP\/1\.1 200/)
    expect(portal.requests).toHaveLength(0)
  })
})

describe('robustness', () => {
  it.each([
    ['garbage', 'NOT HTTP AT ALL\r\n\r\n'],
    ['a space in the target', 'GET /velun_sms.php?a=1 2 HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a bad header line', 'GET / HTTP/1.1\r\nHost x\r\n\r\n'],
    ['a non-ASCII byte in the target', 'GET /velun_sms.php?a=\u00e9 HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('answers %s with 400 and keeps serving', async (_name, bytes) => {
    expect(await rawExchange(bytes)).toMatch(/^HTTP\/1\.1 400/)
    expect((await get('/')).status).toBe(200)
  })

  it('stops the upstream request when the guardian goes away', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    respond = async () => {
      await held
      return { json: {} }
    }
    const port = Number(new URL(server.url).port)
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write('GET /velun_sms.php?a=1 HTTP/1.1\r\nHost: x\r\n\r\n'),
    )
    await vi.waitFor(() => expect(portal.requests).toHaveLength(1))
    expect(portal.openConnections()).toBe(1)
    socket.destroy()
    await vi.waitFor(() => expect(portal.openConnections()).toBe(0))
    release()
    await vi.waitFor(() =>
      expect(server.logLines.at(-1)).toMatch(/^GET \/velun_sms\.php - \d+ms \(client went away\)$/),
    )
    expect((await get('/')).status).toBe(200)
  })

  it('serves many pass-through requests at once and leaves no upstream connection open', async () => {
    respond = (query) => ({ json: { n: query.get('n') } })
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, n) => get(`/velun_sms.php?n=${n}`)),
    )
    expect(replies.map((reply) => JSON.parse(reply.body.toString()))).toEqual(
      Array.from({ length: 40 }, (_, n) => ({ n: String(n) })),
    )
    await vi.waitFor(() => expect(portal.openConnections()).toBe(0))
  })
})

describe('static files', () => {
  it('serves index.html at "/" with the app page policy', async () => {
    const reply = await get('/')
    expect(reply.status).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.body.toString()).toBe(INDEX_HTML)
    expect(reply.headers['content-security-policy']).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; font-src 'self'; connect-src 'self'; " +
        'img-src http: https: data: blob:; media-src http: https: data: blob:; frame-src http: https:; ' +
        "worker-src 'self'; manifest-src 'self'; object-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    )
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'cross-origin-opener-policy': 'same-origin',
      'cache-control': 'no-cache',
    })
  })

  it.each([
    ['the app’s own address', '/login', 200, 'text/html; charset=utf-8'],
    ['an address with a query', '/?x=1', 200, 'text/html; charset=utf-8'],
    ['a built script', '/assets/index-abc123.js', 200, 'text/javascript; charset=utf-8'],
    ['a picture', '/logo.svg', 200, 'image/svg+xml'],
    ['the service worker', '/sw.js', 200, 'text/javascript; charset=utf-8'],
    ['a missing file', '/missing.png', 404, 'text/plain; charset=utf-8'],
    ['a dotfile', '/.env', 404, 'text/plain; charset=utf-8'],
    ['an encoded dotfile', '/%2eenv', 404, 'text/plain; charset=utf-8'],
    ['a way out of dist', '/assets/../../package.json', 404, 'text/plain; charset=utf-8'],
    ['an encoded way out of dist', '/%2e%2e/%2e%2e/package.json', 404, 'text/plain; charset=utf-8'],
    ['an encoded backslash', '/..%5c..%5cpackage.json', 404, 'text/plain; charset=utf-8'],
    ['an encoded NUL', '/index.html%00.js', 404, 'text/plain; charset=utf-8'],
    ['bad percent-encoding', '/%zz.js', 404, 'text/plain; charset=utf-8'],
  ])('%s', async (_name, target, status, contentType) => {
    const reply = await get(target)
    expect(reply.status).toBe(status)
    expect(reply.headers['content-type']).toBe(contentType)
  })

  it.each([
    ['a link in dist/ to a file outside it', '/planted.txt'],
    ['a file in a linked folder outside dist/', '/planted-folder/secret.txt'],
  ])('answers 404 for %s', async (_name, target) => {
    const reply = await get(target)
    expect(reply.status).toBe(404)
    expect(reply.body.toString()).not.toContain('SECRET')
  })

  it('serves a link whose file lies inside dist/', async () => {
    const reply = await get('/inner.svg')
    expect(reply.status).toBe(200)
    expect(reply.body.toString()).toContain('<svg')
  })

  it('answers /healthz with ok, never stored, without asking the service', async () => {
    const reply = await get('/healthz')
    expect(reply.status).toBe(200)
    expect(reply.body.toString()).toBe('ok\n')
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(portal.requests).toHaveLength(0)
  })

  it('lets built assets be cached for good', async () => {
    expect((await get('/assets/index-abc123.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    )
  })

  it('gives the service worker a policy that lets it fetch the app shell', async () => {
    expect((await get('/sw.js')).headers['content-security-policy']).toBe(
      "default-src 'none'; connect-src 'self'",
    )
  })

  it.each<[string | undefined, string | undefined]>([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, br;q=0.5', 'gzip'],
    ['BR;Q=1', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['gzip;q=high, br;q=0.1', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])(
    'sends a script to Accept-Encoding %j as %j, the same bytes once decoded',
    async (accept, encoding) => {
      const reply = await get('/assets/big-abc123.js', {
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      })
      expect(reply.headers['content-encoding']).toBe(encoding)
      expect(reply.headers.vary).toBe('accept-encoding')
      expect(Number(reply.headers['content-length'])).toBe(reply.body.byteLength)
      const decoded = decodedBody(reply.body, encoding)
      expect(decoded.toString()).toBe(BIG_SCRIPT)
      if (encoding !== undefined) expect(reply.body.byteLength).toBeLessThan(BIG_SCRIPT.length / 3)
    },
  )

  it('sends pictures as they are', async () => {
    const reply = await get('/photo.png', { headers: { 'accept-encoding': 'br, gzip' } })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body.toString()).toBe(BIG_SCRIPT)
  })

  it('compresses a file anew once a build has changed it', async () => {
    const file = path.join(distDir, 'assets', 'changing.js')
    for (const text of ['const first = 1;'.repeat(50), 'const second = 2;'.repeat(50)]) {
      await writeFile(file, text)
      const reply = await get('/assets/changing.js', { headers: { 'accept-encoding': 'br' } })
      expect(brotliDecompressSync(reply.body).toString()).toBe(text)
    }
  })

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await get('/', { method: 'HEAD' })
    expect(head.status).toBe(200)
    expect(head.body.byteLength).toBe(0)
    expect((await get('/', { method: 'POST' })).status).toBe(405)
  })
})

describe('the log', () => {
  it('holds method, path, status and time, and never a query string', async () => {
    const logged = await startApp(portal.url, [portal.caPem])
    await get('/velun_sms.php?inscode=DEMO01&phone=1&password=hunter2', { base: logged })
    await get('/login?password=hunter2', { base: logged })
    await rawExchange(
      'GET https://evil.example/velun_sms.php?password=hunter2 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      logged,
    )
    await rawExchange('GET /velun_sms.php?password=hunter2 HTTP/1.1\r\nHost x\r\n\r\n', logged)
    expect(logged.logLines).toEqual([
      expect.stringMatching(/^GET \/velun_sms\.php 200 \d+ms$/),
      expect.stringMatching(/^GET \/login 200 \d+ms$/),
      expect.stringMatching(/^GET \(not a path\) 400 \d+ms$/),
      'GET /velun_sms.php 400 (malformed request)',
    ])
    expect(logged.logLines.join('\n')).not.toMatch(/\?|hunter2|inscode/)
  })
})

describe('settings', () => {
  it.each([
    ['http', 'http://school.example'],
    ['a path', 'https://school.example/api'],
    ['a trailing slash', 'https://school.example/'],
    ['a query', 'https://school.example?x=1'],
    ['user info', 'https://user:pw@school.example'],
    ['not an address', 'school.example'],
  ])('refuses a portal base address with %s', async (_name, portalBaseUrl) => {
    await expect(startAppServer({ port: 0, portalBaseUrl, distDir, quiet: true })).rejects.toThrow(
      'PORTAL_BASE_URL',
    )
  })
})
