import { describe, expect, it } from 'vitest'
import { INDEX_HTML, setUpTestApp } from '../test/server/testApp.ts'

const app = setUpTestApp()
const { get } = app

describe('the headers the server adds', () => {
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

  it('gives the service worker a policy that lets it fetch the app shell', async () => {
    expect((await get('/sw.js')).headers['content-security-policy']).toBe(
      "default-src 'none'; connect-src 'self'",
    )
  })
})
