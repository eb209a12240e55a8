import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { BIG_SCRIPT, decodedBody, setUpTestApp } from '../test/server/testApp.ts'

const app = setUpTestApp()
const { get } = app

describe('static files', () => {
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
    expect(app.portal.requests).toHaveLength(0)
  })

  it('lets built assets be cached for good', async () => {
    expect((await get('/assets/index-abc123.js')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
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
    const file = path.join(app.distDir, 'assets', 'changing.js')
    for (const text of ['const first = 1;'.repeat(50), 'const second = 2;'.repeat(50)]) {
      await writeFile(file, text)
      const reply = await get('/assets/changing.js', { headers: { 'accept-encoding': 'br' } })
      expect(brotliDecompressSync(reply.body).toString()).toBe(text)
    }
  })

  it.each([
    ['the page', '/'],
    ['the app’s own address', '/login'],
    ['the service worker', '/sw.js'],
    ['the manifest', '/manifest.webmanifest'],
    ['a built script', '/assets/big-abc123.js'],
  ])('answers a revalidation of %s that matches with 304 and no body', async (_name, target) => {
    const first = await get(target, { headers: { 'accept-encoding': 'br' } })
    const etag = first.headers.etag
    expect(etag).toMatch(/^W\/"[A-Za-z0-9_-]+"$/)
    // Whatever encoding the copy came in, the validator is the file's.
    expect((await get(target)).headers.etag).toBe(etag)
    for (const ifNoneMatch of [String(etag), `"other", ${String(etag).slice(2)}`, '*']) {
      const again = await get(target, { headers: { 'if-none-match': ifNoneMatch } })
      expect(again.status).toBe(304)
      expect(again.body.byteLength).toBe(0)
      expect(again.headers.etag).toBe(etag)
      expect(again.headers['cache-control']).toBe(first.headers['cache-control'])
    }
    const other = await get(target, { headers: { 'if-none-match': 'W/"other"' } })
    expect(other.status).toBe(200)
    expect(other.body.byteLength).toBeGreaterThan(0)
  })

  it('gives a file changed by a build a new validator, and sends it whole', async () => {
    const file = path.join(app.distDir, 'changing.webmanifest')
    await writeFile(file, '{"name":"first"}')
    const first = await get('/changing.webmanifest')
    await writeFile(file, '{"name":"second"}')
    const again = await get('/changing.webmanifest', {
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(again.status).toBe(200)
    expect(again.body.toString()).toBe('{"name":"second"}')
    expect(again.headers.etag).not.toBe(first.headers.etag)
  })

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await get('/', { method: 'HEAD' })
    expect(head.status).toBe(200)
    expect(head.body.byteLength).toBe(0)
    expect((await get('/', { method: 'POST' })).status).toBe(405)
  })
})
