import { Agent, fetch as undiciFetch } from 'undici'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoPortal, type DemoPortal } from '../../server/demo/portal.ts'
import { PortalClient } from './client.ts'
import { fetchTransport, type FetchOptions } from './fetchTransport.ts'

describe('fetchTransport', () => {
  it('asks fetch for a plain GET: no credentials, no cache, no referrer, no headers', async () => {
    const calls: Array<[string, FetchOptions]> = []
    const transport = fetchTransport(async (url, options) => {
      calls.push([url, options])
      return new Response(new Uint8Array([0x7b, 0x7d]), {
        status: 500,
        headers: { 'Content-Type': 'text/plain' },
      })
    })
    const answer = await transport.get('https://school.example/velun_sms.php?a=1')
    expect(calls).toEqual([
      [
        'https://school.example/velun_sms.php?a=1',
        {
          method: 'GET',
          credentials: 'omit',
          cache: 'no-store',
          referrerPolicy: 'no-referrer',
          redirect: 'follow',
        },
      ],
    ])
    expect(answer.status).toBe(500)
    expect(answer.headers('content-type')).toBe('text/plain')
    expect(answer.headers('x-absent')).toBeNull()
    expect([...answer.body]).toEqual([0x7b, 0x7d])
  })

  it('reads the body as bytes, never as UTF-8 text', async () => {
    const transport = fetchTransport(async () => new Response(new Uint8Array([0x22, 0xff, 0x22])))
    expect([...(await transport.get('https://x.example/')).body]).toEqual([0x22, 0xff, 0x22])
  })

  it('rejects when fetch does', async () => {
    const transport = fetchTransport(async () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(transport.get('https://x.example/')).rejects.toThrow('Failed to fetch')
  })
})

describe('fetchTransport over a real fetch', () => {
  let portal: DemoPortal
  let agent: Agent
  beforeAll(async () => {
    portal = await startDemoPortal()
    agent = new Agent({ connect: { ca: [portal.caPem] } })
  })
  afterAll(async () => {
    await agent.close()
    await portal.close()
  })

  it('fetches the demo school and follows its redirects itself', async () => {
    const transport = fetchTransport((url, options) =>
      undiciFetch(url, { ...options, dispatcher: agent }),
    )
    const client = new PortalClient(portal.url, transport)
    const document = await client.fetchPortalDocument({
      inscode: 'DEMO01',
      phone: '+44 7700 900123',
      password: 'demo-pass',
    })
    expect(document).toMatchObject({ guardian: [{ name: 'Zoë Ångström-Núñez' }] })
  })
})
