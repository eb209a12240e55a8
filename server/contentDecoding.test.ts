import http from 'node:http'
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib'
import { describe, expect, it, vi } from 'vitest'
import { decodedChunks, MAX_CODINGS } from './contentDecoding.ts'
import { MAX_UPSTREAM_BODY_BYTES, WHOLE_BODY_BYTES } from './passthrough.ts'
import { decodedBody, raw, setUpTestApp } from '../test/server/testApp.ts'

const app = setUpTestApp()

/** `body` gzipped `times` times over. */
function layered(body: Buffer, times: number): Buffer {
  let encoded = body
  for (let layer = 0; layer < times; layer++) encoded = gzipSync(encoded)
  return encoded
}
const { get } = app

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
    [
      `${MAX_CODINGS} codings, the most allowed`,
      Array(MAX_CODINGS).fill('gzip').join(', '),
      short,
      (body) => layered(body, MAX_CODINGS),
      undefined,
    ],
  ])('is undone: %s', async (_name, coding, plain, encode, accepted) => {
    app.respond = () =>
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
    [
      `${MAX_CODINGS + 1} codings`,
      Array(MAX_CODINGS + 1)
        .fill('gzip')
        .join(', '),
      layered(Buffer.from('{}'), MAX_CODINGS + 1),
    ],
    ['2000 codings', Array(2000).fill('gzip').join(','), layered(Buffer.from('{}'), 2000)],
  ])('answers 502 for %s', async (_name, coding, body) => {
    app.respond = () =>
      raw(200, { 'content-type': 'application/json', 'content-encoding': coding }, body)
    expect((await get('/velun_sms.php?a=1')).status).toBe(502)
  })

  it.each([
    ['as it is', {}],
    ['in gzip', { 'accept-encoding': 'gzip' }],
    ['in br', { 'accept-encoding': 'br' }],
  ])(
    'breaks a plain answer off at the length limit, and logs that, sent %s',
    async (_name, headers) => {
      app.respond = () =>
        raw(
          200,
          { 'content-type': 'application/json' },
          Buffer.alloc(MAX_UPSTREAM_BODY_BYTES + 1, 0x20),
        )
      await expect(get('/velun_sms.php?a=1', { headers })).rejects.toThrow('broken off')
      await vi.waitFor(() =>
        expect(app.server.logLines.at(-1)).toMatch(
          /^GET \/velun_sms\.php 200 \d+ms \(BODY_TOO_LONG\)$/,
        ),
      )
    },
  )

  it('breaks a bomb off at the length limit, counted after decoding', async () => {
    const bomb = gzipSync(Buffer.alloc(MAX_UPSTREAM_BODY_BYTES + 1024 * 1024, 0x20))
    expect(bomb.byteLength).toBeLessThan(WHOLE_BODY_BYTES)
    app.respond = () =>
      raw(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' }, bomb)
    const { port } = new URL(app.server.url)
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
      expect(app.server.logLines.at(-1)).toMatch(
        /^GET \/velun_sms\.php 200 \d+ms \(BODY_TOO_LONG\)$/,
      ),
    )
  })
})

describe('decodedChunks', () => {
  it('stops decoding once its signal aborts, though the body has arrived whole', async () => {
    const bomb = gzipSync(Buffer.alloc(MAX_UPSTREAM_BODY_BYTES, 0x20))
    async function* arrived() {
      yield bomb
    }
    const controller = new AbortController()
    let decoded = 0
    const reading = (async () => {
      for await (const chunk of decodedChunks(arrived(), ['gzip'], Infinity, controller.signal)) {
        decoded += chunk.byteLength
        controller.abort(new Error('deadline passed'))
      }
    })()
    await expect(reading).rejects.toThrow()
    expect(decoded).toBeLessThan(MAX_UPSTREAM_BODY_BYTES / 4)
  })
})
