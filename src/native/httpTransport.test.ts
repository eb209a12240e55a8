import type { HttpOptions, HttpResponse } from '@capacitor/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PortalClient, isJsonReal } from '../portal'
import {
  NativeHttpTransport,
  headerLookup,
  type CookieJarApi,
  type NativeHttpApi,
} from './httpTransport'

/** A scripted answer: what the plugin resolves with for one address. */
type Scripted = Omit<HttpResponse, 'url'>

/** The platform's cookie store in memory, as CapacitorCookies reaches it: cookies by origin. */
class MemoryCookieJar implements CookieJarApi {
  readonly stored = new Map<string, string>()
  readonly clears: string[] = []
  failing = false

  async clearCookies(options: { url?: string }) {
    this.clears.push(options.url ?? '')
    if (this.failing) throw new Error('the cookie store is unavailable')
    this.stored.delete(options.url ?? '')
  }
}

/**
 * CapacitorHttp in memory: answers each address from a script and records every call. Like the
 * platforms' clients it keeps what a Set-Cookie header sets, and sends it with later requests.
 */
class ScriptedHttp implements NativeHttpApi {
  readonly calls: HttpOptions[] = []
  readonly cookiesSent: (string | undefined)[] = []
  readonly jar = new MemoryCookieJar()
  constructor(private readonly script: Record<string, Scripted | Error>) {}

  async get(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options)
    const origin = new URL(options.url).origin
    this.cookiesSent.push(this.jar.stored.get(origin))
    const answer = this.script[options.url]
    if (answer === undefined) throw new Error(`unexpected request to ${options.url}`)
    if (answer instanceof Error) throw answer
    const setCookie = headerLookup(answer.headers)('set-cookie')
    if (setCookie !== null) this.jar.stored.set(origin, setCookie)
    return { ...answer, url: options.url }
  }
}

const transport = (http: ScriptedHttp, platform: string) =>
  new NativeHttpTransport(http, http.jar, platform)

const base64 = (bytes: number[]) => btoa(String.fromCharCode(...bytes))
const utf8 = (text: string) => [...new TextEncoder().encode(text)]
const A = 'https://sms.example.org/velun_sms.php?inscode=S%201&phone=%2B39&password=p%26%21'

describe('NativeHttpTransport', () => {
  it('sends the address as built, asks for bytes, and adds no header or parameter of ours', async () => {
    const http = new ScriptedHttp({ [A]: { status: 200, headers: {}, data: '' } })
    await transport(http, 'android').get(A)
    expect(http.calls).toEqual([{ url: A, responseType: 'arraybuffer', disableRedirects: true }])
  })

  it.each([
    {
      name: 'bytes that are not UTF-8, base64 in Android lines of 76',
      data: base64([0, 0xe9, 0xff, ...Array(80).fill(0x41)]).replace(/(.{76})/g, '$1\n'),
      bytes: [0, 0xe9, 0xff, ...Array(80).fill(0x41)],
    },
    { name: 'an empty body', data: '', bytes: [] },
  ])('hands on $name exactly', async ({ data, bytes }) => {
    const http = new ScriptedHttp({ [A]: { status: 200, headers: {}, data } })
    const answer = await transport(http, 'ios').get(A)
    expect([...answer.body]).toEqual(bytes)
  })

  it.each<{ name: string; headers: Record<string, string> }>([
    {
      name: 'Android, header names as sent',
      headers: { 'Content-Type': 'text/plain; charset=l1' },
    },
    {
      name: 'iOS, header names lower-cased',
      headers: { 'content-type': 'text/plain; charset=l1' },
    },
  ])('looks headers up without regard to case ($name)', async ({ headers }) => {
    const http = new ScriptedHttp({ [A]: { status: 200, headers, data: '' } })
    const answer = await transport(http, 'ios').get(A)
    expect(answer.headers('CONTENT-TYPE')).toBe('text/plain; charset=l1')
    expect(answer.headers('content-length')).toBeNull()
  })

  it.each([
    {
      name: 'an iOS error answer comes as base64 like any other',
      platform: 'ios',
      data: base64(utf8('{"e":1}')),
    },
    { name: 'an Android error answer comes as UTF-8 text', platform: 'android', data: '{"e":1}' },
  ])('keeps the status and body of a final 500: $name', async ({ platform, data }) => {
    const http = new ScriptedHttp({ [A]: { status: 500, headers: {}, data } })
    const answer = await transport(http, platform).get(A)
    expect(answer.status).toBe(500)
    expect(new TextDecoder().decode(answer.body)).toBe('{"e":1}')
  })

  it('re-serializes an answer the platform parsed because it was typed as JSON', async () => {
    const http = new ScriptedHttp({
      [A]: { status: 200, headers: { 'Content-Type': 'application/json' }, data: { név: 'Ádám' } },
    })
    const answer = await transport(http, 'android').get(A)
    expect(new TextDecoder().decode(answer.body)).toBe('{"név":"Ádám"}')
  })

  it.each<{ name: string; answer: Scripted | Error }>([
    {
      name: 'a JSON-typed body the platform could not parse',
      answer: { status: 200, headers: { 'content-type': 'application/json' }, data: 'not json' },
    },
    { name: 'a body that is not base64', answer: { status: 200, headers: {}, data: '{"a":1}' } },
    { name: 'a body that is missing', answer: { status: 200, headers: {}, data: undefined } },
    { name: 'a failed connection (the plugin rejects)', answer: new Error('SSL handshake failed') },
  ])('fails on $name', async ({ answer }) => {
    const http = new ScriptedHttp({ [A]: answer })
    await expect(transport(http, 'ios').get(A)).rejects.toThrow()
  })

  it('keeps no cookie of the service: none is sent, and none is left once the answer is in', async () => {
    const http = new ScriptedHttp({
      [A]: { status: 200, headers: { 'Set-Cookie': 'PHPSESSID=abc; path=/' }, data: '' },
    })
    const client = transport(http, 'android')
    await client.get(A)
    await client.get(A)
    expect(http.cookiesSent).toEqual([undefined, undefined])
    expect(http.jar.stored.size).toBe(0)
    // By origin, so that no call but the request itself carries the password.
    expect(new Set(http.jar.clears)).toEqual(new Set(['https://sms.example.org']))
  })

  it('sends nothing when the cookie store cannot be cleared', async () => {
    const http = new ScriptedHttp({ [A]: { status: 200, headers: {}, data: '' } })
    http.jar.failing = true
    await expect(transport(http, 'ios').get(A)).rejects.toThrow(/cookie store/)
    expect(http.calls).toEqual([])
  })

  it('follows a relative redirect with its own loop and reads the final answer', async () => {
    const http = new ScriptedHttp({
      [A]: { status: 302, headers: { Location: '/v2/velun_sms.php?x=1' }, data: 'not read' },
      'https://sms.example.org/v2/velun_sms.php?x=1': {
        status: 200,
        headers: {},
        data: base64(utf8('[]')),
      },
    })
    const answer = await transport(http, 'android').get(A)
    expect(new TextDecoder().decode(answer.body)).toBe('[]')
    expect(http.calls.map((call) => call.disableRedirects)).toEqual([true, true])
  })

  it.each([
    { name: 'the sixth redirect in a row', hops: 6, ok: false },
    { name: 'five redirects in a row', hops: 5, ok: true },
  ])('caps redirects: $name', async ({ hops, ok }) => {
    const at = (n: number) => `https://sms.example.org/hop${n}`
    const script: Record<string, Scripted> = {}
    for (let n = 0; n < hops; n++)
      script[at(n)] = { status: 307, headers: { location: at(n + 1) }, data: '' }
    script[at(hops)] = { status: 200, headers: {}, data: base64(utf8('1')) }
    const request = transport(new ScriptedHttp(script), 'ios').get(at(0))
    if (ok) await expect(request).resolves.toMatchObject({ status: 200 })
    else await expect(request).rejects.toThrow(/redirects/)
  })
})

describe('the portal client over the native transport', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined))
  afterEach(() => vi.restoreAllMocks())

  const address = 'https://sms.example.org/velun_sms.php?inscode=&phone=&password='
  const fetchWith = (answer: Scripted) =>
    new PortalClient(
      'https://sms.example.org',
      transport(new ScriptedHttp({ [address]: answer }), 'ios'),
    ).fetchPortalDocument({ inscode: '', phone: '', password: '' })

  it.each([
    { name: 'no charset, UTF-8: UTF-8', type: 'text/plain', body: utf8('"é"'), text: 'é' },
    {
      name: 'no charset, not UTF-8: ISO-8859-1',
      type: 'text/plain',
      body: [0x22, 0xe9, 0x22],
      text: 'é',
    },
    {
      name: 'latin1: byte for byte',
      type: 'text/plain; charset=latin1',
      body: utf8('"é"'),
      text: 'Ã©',
    },
    { name: 'charset=utf-8', type: 'text/plain; charset=utf-8', body: utf8('"é"'), text: 'é' },
  ])('applies the charset rules to the bytes: $name', async ({ type, body, text }) => {
    const document = await fetchWith({
      status: 200,
      headers: { 'content-type': type },
      data: base64(body),
    })
    expect(document).toBe(text)
  })

  it('keeps a real apart from an integer when the body came as bytes', async () => {
    const document = await fetchWith({ status: 200, headers: {}, data: base64(utf8('1.0')) })
    expect(isJsonReal(document)).toBe(true)
  })
})
