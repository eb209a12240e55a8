import type http from 'node:http'
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest'
import {
  demoRedirect,
  startDemoPortal,
  type DemoAnswer,
  type DemoPortal,
} from '../../server/demo/portal.ts'
import { NodeTransport } from '../../server/nodeTransport.ts'
import { PortalClient } from './client.ts'
import type { Credentials } from './credentials.ts'
import { read } from './documents.ts'
import { PortalAnswerError, PortalRequestError } from './errors.ts'
import { isJsonInteger, isJsonObject, isJsonReal, JsonNumber } from './json.ts'

type Respond = (query: URLSearchParams, request: http.IncomingMessage) => DemoAnswer

const PASSWORD = 'Sécret&pw=1 +%'
const credentials: Credentials = { inscode: 'DEMO01', phone: '+44 7700 900123', password: PASSWORD }
const ENCODED_PASSWORD = 'S%C3%A9cret%26pw%3D1%20%2B%25'

let portal: DemoPortal
let respond: Respond
let client: PortalClient
let log: MockInstance<typeof console.log>
let error: MockInstance<typeof console.error>

beforeAll(async () => {
  portal = await startDemoPortal({ answer: (query, request) => respond(query, request) })
  client = new PortalClient(portal.url, new NodeTransport({ extraCaPem: [portal.caPem] }))
})
afterAll(() => portal.close())

beforeEach(() => {
  respond = () => ({ json: { guardian: [{ name: 'Zoë' }] } })
  portal.requests.length = 0
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

const raw = (
  status: number,
  headers: Record<string, string>,
  body: string | Uint8Array,
): DemoAnswer => ({
  status,
  headers,
  body,
})
const utf8 = (text: string) => new TextEncoder().encode(text)
const bytes = (...values: number[]) => new Uint8Array(values)
const json = { 'content-type': 'application/json; charset=utf-8' }

/** Every printed line and every message, stack and address in the error's chain. */
function everythingPrinted(failure: unknown): string {
  const lines = [...log.mock.calls, ...error.mock.calls].map((call) => call.map(String).join(' '))
  let current: unknown = failure
  for (let depth = 0; current instanceof Error && depth < 10; depth++) {
    lines.push(current.message, current.stack ?? '')
    if (current instanceof PortalRequestError || current instanceof PortalAnswerError)
      lines.push(current.address)
    current = current.cause
  }
  return lines.join('\n')
}

async function failure(operation: Promise<unknown>): Promise<unknown> {
  return operation.then(
    () => expect.fail('the operation should have failed'),
    (reason: unknown) => reason,
  )
}

describe('the request address', () => {
  it.each([
    ['&', '%26'],
    ['=', '%3D'],
    ['#', '%23'],
    ['+', '%2B'],
    ['%', '%25'],
    ['!', '%21'],
    ["'", '%27'],
    ['(', '%28'],
    [')', '%29'],
    ['*', '%2A'],
    [' ', '%20'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
  ])('carries a password with %j unchanged, in three parameters', async (character, encoded) => {
    await client.fetchPortalDocument({ ...credentials, password: `a${character}b` })
    const [request] = portal.requests
    expect(request?.path).toBe('/velun_sms.php')
    expect(request?.rawQuery).toBe(
      `inscode=DEMO01&phone=%2B44%207700%20900123&password=a${encoded}b`,
    )
    expect(request?.query.get('password')).toBe(`a${character}b`)
    expect([...(request?.query.keys() ?? [])]).toEqual(['inscode', 'phone', 'password'])
  })

  it('sends empty values as empty parameters', async () => {
    await client.fetchPortalDocument({ inscode: '', phone: '', password: '' })
    expect(portal.requests[0]?.rawQuery).toBe('inscode=&phone=&password=')
  })

  it('sends the five parameters of a section request in order', async () => {
    await client.fetchSectionDocument(credentials, 'S 1&2', 'home/work')
    expect(portal.requests[0]?.rawQuery).toBe(
      `inscode=DEMO01&phone=%2B44%207700%20900123&password=${ENCODED_PASSWORD}&key=home%2Fwork&student_id=S%201%262`,
    )
  })

  it('sends no header of its own beyond the client’s', async () => {
    await client.fetchPortalDocument(credentials)
    const names = Object.keys(portal.requests[0]?.headers ?? {})
    expect(names.filter((name) => !['host', 'connection'].includes(name))).toEqual([])
  })

  it.each([
    ['student id', null, 'homework'],
    ['section key', 'S-1', null],
  ])('fails without sending when the %s is absent', async (_missing, studentId, sectionKey) => {
    const reason = await failure(client.fetchSectionDocument(credentials, studentId, sectionKey))
    expect(reason).toBeInstanceOf(PortalRequestError)
    expect(portal.requests).toHaveLength(0)
    expect(error).toHaveBeenCalledTimes(1)
    expect(everythingPrinted(reason)).not.toContain('Sécret')
  })
})

describe('answers that become documents', () => {
  it.each<[string, DemoAnswer, unknown]>([
    ['UTF-8 JSON', raw(200, json, utf8('{"name":"Zoë"}')), { name: 'Zoë' }],
    [
      'charset in mixed case',
      raw(200, { 'content-type': 'application/json; Charset=uTf-8' }, utf8('{"n":"é"}')),
      { n: 'é' },
    ],
    [
      'a quoted charset',
      raw(200, { 'content-type': 'application/json; charset="UTF-8"' }, utf8('{"n":"é"}')),
      { n: 'é' },
    ],
    [
      'a leading BOM skipped',
      raw(200, json, bytes(0xef, 0xbb, 0xbf, ...utf8('{"a":1}'))),
      { a: 1 },
    ],
    [
      'no charset, well-formed UTF-8: UTF-8',
      raw(200, { 'content-type': 'application/json' }, utf8('{"n":"Zoë"}')),
      { n: 'Zoë' },
    ],
    ['no content-type, well-formed UTF-8: UTF-8', raw(200, {}, utf8('{"n":"é"}')), { n: 'é' }],
    [
      'no charset, a BOM skipped',
      raw(200, { 'content-type': 'application/json' }, bytes(0xef, 0xbb, 0xbf, ...utf8('{"a":1}'))),
      { a: 1 },
    ],
    [
      'no charset, not UTF-8: ISO-8859-1',
      raw(
        200,
        { 'content-type': 'application/json' },
        bytes(...utf8('{"n":"'), 0xe9, 0x80, ...utf8('"}')),
      ),
      { n: 'é\u0080' },
    ],
    [
      'windows-1252',
      raw(
        200,
        { 'content-type': 'text/plain; charset=windows-1252' },
        bytes(...utf8('{"n":"'), 0x80, 0x93, ...utf8('"}')),
      ),
      { n: '€“' },
    ],
    [
      'US-ASCII',
      raw(200, { 'content-type': 'application/json; charset=us-ascii' }, utf8('{"n":"a"}')),
      { n: 'a' },
    ],
    [
      'latin1 by an alias',
      raw(
        200,
        { 'content-type': 'application/json; charset=L1' },
        bytes(...utf8('{"n":"'), 0xe9, ...utf8('"}')),
      ),
      { n: 'é' },
    ],
    [
      'status 500 with a JSON object',
      raw(500, json, utf8('{"status":"error"}')),
      { status: 'error' },
    ],
    ['status 404 with a JSON object', raw(404, json, utf8('{"guardian":[]}')), { guardian: [] }],
    ['a JSON array (the caller keeps nothing)', raw(200, json, utf8('[1,2]')), [1, 2]],
    [
      'a text/html type with a JSON body',
      raw(200, { 'content-type': 'text/html; charset=utf-8' }, utf8('{"a":true}')),
      { a: true },
    ],
  ])('%s', async (_name, answer, expected) => {
    respond = () => answer
    await expect(client.fetchPortalDocument(credentials)).resolves.toEqual(expected)
    expect(error).not.toHaveBeenCalled()
  })

  it('keeps integers apart from reals', async () => {
    respond = () => raw(200, json, utf8('{"data":[{"icon":57886,"enable":0.0},{"icon":5.7886e4}]}'))
    const document = await client.fetchPortalDocument(credentials)
    expect(document).toEqual({
      data: [{ icon: 57886, enable: new JsonNumber('0.0') }, { icon: new JsonNumber('5.7886e4') }],
    })
    const data = read(document).member('data')
    expect(isJsonInteger(data.item(0).member('icon').value)).toBe(true)
    expect(isJsonReal(data.item(1).member('icon').value)).toBe(true)
  })
})

describe('answers a quoted charset or deep nesting once misread', () => {
  const latin = (charset: string, ...body: number[]) =>
    raw(200, { 'content-type': `application/json; charset=${charset}` }, bytes(...body))
  const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
  type Outcome =
    { readonly document: unknown } | { readonly levels: number } | { readonly failure: string }
  /** How many arrays lie one inside the next, under the member "a" of an object. */
  const levelsUnderA = (document: unknown) => {
    let value = isJsonObject(document) ? document.a : undefined
    let levels = 0
    for (; Array.isArray(value); levels++) value = value[0]
    return levels
  }

  it.each<[string, () => DemoAnswer, Outcome]>([
    [
      'a quoted " latin1 " is ISO-8859-1: 0x80 stays U+0080, never "€"',
      () => latin('" latin1 "', ...utf8('{"n":"'), 0x80, ...utf8('"}')),
      { document: { n: '\u0080' } },
    ],
    [
      'a quoted "us-ascii " with 0xE9 fails',
      () => latin('"us-ascii "', ...utf8('{"n":"'), 0xe9, ...utf8('"}')),
      { failure: 'byte 0xE9 at offset 6 is not US-ASCII' },
    ],
    [
      'a document 100,000 levels deep that takes the full parser is decoded',
      () => raw(200, json, utf8(`{"a": 1.5, "a": ${deep(100_000)}}`)),
      { levels: 100_000 },
    ],
    [
      'brackets 100,000 deep that never close fail as not JSON, not by an overflow',
      () => raw(200, json, utf8('['.repeat(100_000))),
      { failure: 'not JSON: the text ends where a value belongs at offset 100000' },
    ],
    [
      'a document one level deeper than the nesting limit fails by that limit',
      () => raw(200, json, utf8(deep(2 ** 24 + 1))),
      { failure: `not JSON: nested deeper than ${2 ** 24} levels at offset ${2 ** 24}` },
    ],
  ])('%s', async (_name, answer, outcome) => {
    respond = answer
    const result = client.fetchPortalDocument(credentials)
    if ('document' in outcome) {
      await expect(result).resolves.toEqual(outcome.document)
      return
    }
    if ('levels' in outcome) {
      expect(levelsUnderA(await result)).toBe(outcome.levels)
      return
    }
    const reason = await failure(result)
    expect(reason).toBeInstanceOf(PortalAnswerError)
    expect(reason).toHaveProperty('cause.message', outcome.failure)
  })
})

describe('answers that fail', () => {
  it.each<[string, () => DemoAnswer]>([
    ['"application/json;"', () => raw(200, { 'content-type': 'application/json;' }, utf8('{}'))],
    [
      'a content-type with text after it',
      () => raw(200, { 'content-type': 'application/json; charset=utf-8 x' }, utf8('{}')),
    ],
    ['ill-formed UTF-8 (a lone 0xFF)', () => raw(200, json, bytes(0x7b, 0xff, 0x7d))],
    [
      'US-ASCII with 0xE9',
      () =>
        raw(200, { 'content-type': 'application/json; charset=US-ASCII' }, bytes(0x22, 0xe9, 0x22)),
    ],
    [
      'status 404 with an HTML page',
      () => raw(404, { 'content-type': 'text/html' }, utf8('<!doctype html><h1>Not Found</h1>')),
    ],
    ['an empty body', () => raw(200, json, new Uint8Array(0))],
    [
      'no charset, a BOM before a byte that is not UTF-8 (ISO-8859-1, BOM and all)',
      () =>
        raw(200, { 'content-type': 'application/json' }, bytes(0xef, 0xbb, 0xbf, 0x22, 0xe9, 0x22)),
    ],
    [
      'an HTML page that echoes the address',
      () =>
        raw(
          200,
          { 'content-type': 'text/html' },
          utf8(`<p>velun_sms.php?password=${PASSWORD}</p>`),
        ),
    ],
  ])('%s', async (_name, answer) => {
    respond = answer
    const reason = await failure(client.fetchPortalDocument(credentials))
    expect(reason).toBeInstanceOf(PortalAnswerError)
    expect(reason).toHaveProperty('cause')
    expect(error).toHaveBeenCalledTimes(1)
    expect(everythingPrinted(reason)).not.toContain('Sécret')
    expect(everythingPrinted(reason)).not.toContain(ENCODED_PASSWORD)
  })

  it.each<[string, () => DemoAnswer]>([
    [
      'a body cut short',
      () => ({ headers: json, body: utf8('{"guardian":[{"name":"Zoë"}]}'), cutAfter: 10 }),
    ],
    ['a connection dropped before the answer', () => ({ hangUp: true })],
  ])('%s', async (_name, answer) => {
    respond = answer
    const reason = await failure(client.fetchPortalDocument(credentials))
    expect(reason).toBeInstanceOf(PortalRequestError)
    expect(error).toHaveBeenCalledTimes(1)
    expect(everythingPrinted(reason)).not.toContain('Sécret')
  })

  it('fails on a connection refused', async () => {
    // Port 1: no server asking for port 0 can be given it, unlike a port just let go.
    const refused = new PortalClient('https://localhost:1', new NodeTransport())
    const reason = await failure(refused.fetchPortalDocument(credentials))
    expect(reason).toBeInstanceOf(PortalRequestError)
    expect(error).toHaveBeenCalledTimes(1)
    expect(everythingPrinted(reason)).not.toContain('Sécret')
  })

  it('fails on a host name that does not resolve', async () => {
    const nowhere = new PortalClient('https://no-such-host.invalid', new NodeTransport())
    await expect(nowhere.fetchPortalDocument(credentials)).rejects.toBeInstanceOf(
      PortalRequestError,
    )
    expect(error).toHaveBeenCalledTimes(1)
  })

  it('fails on a certificate that the roots do not trust', async () => {
    const untrusting = new PortalClient(portal.url, new NodeTransport())
    const reason = await failure(untrusting.fetchPortalDocument(credentials))
    expect(reason).toBeInstanceOf(PortalRequestError)
    expect(everythingPrinted(reason)).toMatch(/certificate/)
    expect(portal.requests).toHaveLength(0)
    expect(error).toHaveBeenCalledTimes(1)
  })
})

describe('redirects', () => {
  /** A chain of `hops` redirects ending in a document; each hop's address comes from `location`. */
  function chain(
    hops: number,
    status = 302,
    location = (next: number) => `/velun_sms.php?hop=${next}`,
  ): Respond {
    return (query) => {
      const hop = Number(query.get('hop') ?? '0')
      return hop < hops ? demoRedirect(location(hop + 1), status) : { json: { hops: hop } }
    }
  }

  it.each([301, 302, 303, 307, 308])('follows status %i', async (status) => {
    respond = chain(1, status)
    await expect(client.fetchPortalDocument(credentials)).resolves.toEqual({ hops: 1 })
  })

  it('uses the answer after five redirects', async () => {
    respond = chain(5)
    await expect(client.fetchPortalDocument(credentials)).resolves.toEqual({ hops: 5 })
    expect(portal.requests).toHaveLength(6)
  })

  it('fails at a sixth redirect', async () => {
    respond = chain(6)
    const reason = await failure(client.fetchPortalDocument(credentials))
    expect(reason).toBeInstanceOf(PortalRequestError)
    expect(everythingPrinted(reason)).toContain('more than 5 redirects')
    expect(portal.requests).toHaveLength(6)
    expect(error).toHaveBeenCalledTimes(1)
  })

  it('fails on a redirect without a Location', async () => {
    respond = () => raw(302, { 'content-type': 'text/html' }, 'moved')
    const reason = await failure(client.fetchPortalDocument(credentials))
    expect(everythingPrinted(reason)).toContain('without a Location')
  })

  it.each([
    ['a path-relative Location', (next: number) => `velun_sms.php?hop=${next}`],
    ['a path-absolute Location', (next: number) => `/velun_sms.php?hop=${next}`],
    ['a query-only Location', (next: number) => `?hop=${next}`],
  ])('resolves %s against the address just requested', async (_name, location) => {
    respond = chain(2, 302, location)
    await expect(client.fetchPortalDocument(credentials)).resolves.toEqual({ hops: 2 })
    expect(portal.requests.map((request) => request.path)).toEqual([
      '/velun_sms.php',
      '/velun_sms.php',
      '/velun_sms.php',
    ])
  })

  it('fails on a redirect that leaves TLS', async () => {
    respond = () => demoRedirect('http://localhost:1/velun_sms.php')
    await expect(client.fetchPortalDocument(credentials)).rejects.toBeInstanceOf(PortalRequestError)
  })
})

describe('the debug line and the reports', () => {
  it('writes "xxyy", the key and the address with an empty password after a section document', async () => {
    respond = () => ({ json: { data: [] } })
    await client.fetchSectionDocument(credentials, 'S-1', 'homework')
    expect(log.mock.calls).toEqual([
      [
        `xxyyhomework${portal.url}/velun_sms.php?inscode=DEMO01&phone=%2B44%207700%20900123&password=&key=homework&student_id=S-1`,
      ],
    ])
  })

  it.each([
    ['an array', '[]'],
    ['null', 'null'],
  ])('writes no debug line for a section document that is %s', async (_name, text) => {
    respond = () => raw(200, json, text)
    await client.fetchSectionDocument(credentials, 'S-1', 'homework')
    expect(log).not.toHaveBeenCalled()
  })

  it('writes no line for the portal request', async () => {
    await client.fetchPortalDocument(credentials)
    expect(log).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
  })

  it('reports a failed section request once, without the password', async () => {
    respond = () => raw(200, json, 'not json')
    const reason = await failure(client.fetchSectionDocument(credentials, 'S-1', 'homework'))
    expect(log).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalledTimes(1)
    expect(String(error.mock.calls[0]?.[0])).toMatch(/^Section request failed: PortalAnswerError/)
    expect(everythingPrinted(reason)).not.toContain('Sécret')
  })
})

describe('connections', () => {
  it('opens a connection per request and closes it', async () => {
    await client.fetchPortalDocument(credentials)
    await client.fetchPortalDocument(credentials)
    const [first, second] = portal.requests
    expect(first?.connection).not.toBe(second?.connection)
    await vi.waitFor(() => expect(portal.openConnections()).toBe(0))
  })

  it('closes the connection after a failure', async () => {
    respond = () => raw(200, json, bytes(0xff))
    await failure(client.fetchPortalDocument(credentials))
    respond = () => ({ headers: json, body: utf8('{"a":1}'), cutAfter: 3 })
    await failure(client.fetchPortalDocument(credentials))
    await vi.waitFor(() => expect(portal.openConnections()).toBe(0))
  })

  it('runs several requests at once', async () => {
    respond = (query) => ({ json: { phone: query.get('phone') } })
    const phones = ['1', '2', '3', '4', '5']
    const documents = await Promise.all(
      phones.map((phone) => client.fetchPortalDocument({ ...credentials, phone })),
    )
    expect(documents).toEqual(phones.map((phone) => ({ phone })))
  })
})

describe('the demo school', () => {
  it('answers the guardian document for the demo values and no guardian otherwise', async () => {
    const school = await startDemoPortal()
    try {
      const schoolClient = new PortalClient(
        school.url,
        new NodeTransport({ extraCaPem: [school.caPem] }),
      )
      const demo = { inscode: 'DEMO01', phone: '+44 7700 900123', password: 'demo-pass' }
      await expect(schoolClient.fetchPortalDocument(demo)).resolves.toMatchObject({
        guardian: [{ name: 'Zoë Ångström-Núñez' }],
      })
      await expect(
        schoolClient.fetchPortalDocument({ ...demo, password: 'wrong' }),
      ).resolves.not.toHaveProperty('guardian')
      const section = await schoolClient.fetchSectionDocument(demo, 'S-1001', 'homework')
      expect(section).toMatchObject({ data: [{ title: 'This week’s homework' }, {}, {}] })
    } finally {
      await school.close()
    }
  })
})
