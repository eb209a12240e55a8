import http from 'node:http'
import net from 'node:net'
import { describe, expect, it, vi } from 'vitest'
import { demoRedirect, type DemoAnswer } from './demo/portal.ts'
import { WHOLE_BODY_BYTES } from './passthrough.ts'
import { decodedBody, raw, setUpTestApp, type Respond } from '../test/server/testApp.ts'

const app = setUpTestApp()
const { get, startApp } = app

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
    app.respond = () => answer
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
    app.respond = () => ({
      headers: { 'content-type': 'text/plain' },
      body: long,
      holdAfter: { bytes: 2 * WHOLE_BODY_BYTES, until: released },
    })
    const base = new URL(app.server.url)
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
      app.respond = () => raw(200, { 'content-type': 'application/json; charset=latin1' }, bytes)
      const reply = await get('/velun_sms.php?a=1', { headers: { 'accept-encoding': accept } })
      expect(reply.status).toBe(200)
      expect(reply.headers['content-type']).toBe('application/json; charset=latin1')
      expect(reply.headers['content-encoding']).toBe(encoding)
      // A cache in between must not give a compressed copy to a phone that asked for none.
      if (encoding !== undefined) expect(reply.headers.vary).toBe('accept-encoding')
      const decoded = decodedBody(reply.body, encoding)
      expect(decoded.equals(bytes)).toBe(true)
      if (encoding !== undefined) expect(reply.body.byteLength).toBeLessThan(bytes.byteLength / 5)
    },
  )

  it('sends a short answer as it is, with its length, whatever the phone accepts', async () => {
    app.respond = () => raw(200, { 'content-type': 'application/json' }, '{"guardian":[]}')
    const reply = await get('/velun_sms.php?a=1', { headers: { 'accept-encoding': 'br, gzip' } })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.headers['content-length']).toBe('15')
    expect(reply.body.toString()).toBe('{"guardian":[]}')
  })

  it('drops the upstream headers other than content-type', async () => {
    app.respond = () =>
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
    expect(app.portal.requests.map((request) => [request.path, request.rawQuery])).toEqual([
      ['/velun_sms.php', query],
    ])
  })

  it('forwards an empty query', async () => {
    await get('/velun_sms.php')
    expect(app.portal.requests.map((request) => request.rawQuery)).toEqual([''])
  })

  it('follows up to five redirects and returns the final answer', async () => {
    app.respond = (query) => {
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
    const headers = app.portal.requests[0]?.headers ?? {}
    expect(Object.keys(headers).sort()).toEqual(['connection', 'host'])
    expect(headers.host).toBe(new URL(app.portal.url).host)
  })
})

/** An answer of the service, written on the wire as it is. */
const wire = (text: string): DemoAnswer => ({ wire: text })
const JSON_ANSWER =
  'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 7\r\n\r\n{"a":1}'

describe('informational answers before the final one', () => {
  it.each([
    ['an unasked 100 Continue', 'HTTP/1.1 100 Continue\r\n\r\n'],
    ['102 Processing', 'HTTP/1.1 102 Processing\r\n\r\n'],
    ['103 Early Hints', 'HTTP/1.1 103 Early Hints\r\nlink: </a.css>; rel=preload\r\n\r\n'],
    [
      'two of them',
      'HTTP/1.1 100 Continue\r\n\r\nHTTP/1.1 103 Early Hints\r\nlink: </a.css>\r\n\r\n',
    ],
  ])('are skipped: %s', async (_name, informational) => {
    app.respond = () => wire(informational + JSON_ANSWER)
    const reply = await get('/velun_sms.php?a=1')
    expect(reply.status).toBe(200)
    expect(reply.body.toString()).toBe('{"a":1}')
    expect(reply.headers.link).toBeUndefined()
  })
})

describe('answers that carry no body', () => {
  it.each<[string, string, number, string | undefined]>([
    [
      '204 with a body',
      'HTTP/1.1 204 No Content\r\ncontent-length: 5\r\n\r\nhello',
      204,
      undefined,
    ],
    ['204 with a body and no length', 'HTTP/1.1 204 No Content\r\n\r\nhello', 204, undefined],
    [
      '304 with a length',
      'HTTP/1.1 304 Not Modified\r\ncontent-length: 5\r\n\r\nhello',
      304,
      undefined,
    ],
    ['205 with a body', 'HTTP/1.1 205 Reset Content\r\ncontent-length: 5\r\n\r\nhello', 205, '0'],
  ])('are relayed without one: %s', async (_name, answer, status, length) => {
    app.respond = () => wire(answer)
    const reply = await get('/velun_sms.php?a=1', { headers: { 'accept-encoding': 'br' } })
    expect(reply.status).toBe(status)
    expect(reply.body.byteLength).toBe(0)
    expect(reply.headers['content-length']).toBe(length)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(app.server.logLines.at(-1)).toMatch(
      new RegExp(`^GET /velun_sms\\.php ${status} \\d+ms$`),
    )
  })
})

describe('a status no HTTP answer has', () => {
  it.each([[600], [999]])('answers 502 for %s', async (status) => {
    app.respond = () => raw(status, { 'content-type': 'application/json' }, '{"a":1}')
    const reply = await get('/velun_sms.php?a=1')
    expect(reply.status).toBe(502)
    expect(app.server.logLines.at(-1)).toMatch(/ 502 \d+ms \(BAD_STATUS\)$/)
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
    app.respond = answer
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
    app.respond = () => ({
      headers,
      body: 'x'.repeat(3 * WHOLE_BODY_BYTES),
      cutAfter: 2 * WHOLE_BODY_BYTES,
    })
    await expect(get('/velun_sms.php?a=1', { headers: asked })).rejects.toThrow()
    await vi.waitFor(() => expect(app.server.logLines.at(-1)).toMatch(/^GET \/velun_sms\.php 200 /))
  })

  it('on a connection refused', async () => {
    // Port 1: below the range any server asking for port 0 is given, so no other test on the
    // machine can come to listen there, as it could on a port just let go.
    const refused = await startApp('https://localhost:1')
    expect((await get('/velun_sms.php?a=1', { base: refused })).status).toBe(502)
    expect(refused.logLines.at(-1)).toMatch(/^GET \/velun_sms\.php 502 \d+ms \(ECONNREFUSED\)$/)
  })

  it('on a certificate the server does not trust', async () => {
    const untrusting = await startApp(app.portal.url)
    expect((await get('/velun_sms.php?a=1', { base: untrusting })).status).toBe(502)
    expect(app.portal.requests).toHaveLength(0)
  })
})

describe('robustness', () => {
  it('stops the upstream request when the guardian goes away', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    app.respond = async () => {
      await held
      return { json: {} }
    }
    const port = Number(new URL(app.server.url).port)
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write('GET /velun_sms.php?a=1 HTTP/1.1\r\nHost: x\r\n\r\n'),
    )
    await vi.waitFor(() => expect(app.portal.requests).toHaveLength(1))
    expect(app.portal.openConnections()).toBe(1)
    socket.destroy()
    await vi.waitFor(() => expect(app.portal.openConnections()).toBe(0))
    release()
    await vi.waitFor(() =>
      expect(app.server.logLines.at(-1)).toMatch(
        /^GET \/velun_sms\.php - \d+ms \(client went away\)$/,
      ),
    )
    expect((await get('/')).status).toBe(200)
  })

  it('serves many pass-through requests at once and leaves no upstream connection open', async () => {
    app.respond = (query) => ({ json: { n: query.get('n') } })
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, n) => get(`/velun_sms.php?n=${n}`)),
    )
    expect(replies.map((reply) => JSON.parse(reply.body.toString()))).toEqual(
      Array.from({ length: 40 }, (_, n) => ({ n: String(n) })),
    )
    await vi.waitFor(() => expect(app.portal.openConnections()).toBe(0))
  })
})
