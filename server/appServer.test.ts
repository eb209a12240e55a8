/*
 * Sends hand-written request lines to a running app server and checks both the status it answers
 * and what the portal double behind it recorded. Raw exchanges are used where an ordinary HTTP
 * client would normalise or refuse the request. The tests share one fixture and count the portal's
 * requests exactly, so that record must be empty when each test starts. The log and settings tests
 * start servers of their own.
 */
import { describe, expect, it } from 'vitest'
import { startAppServer } from './appServer.ts'
import { setUpTestApp } from '../test/server/testApp.ts'

const app = setUpTestApp()
const { get, rawExchange, startApp } = app

describe('nothing but the portal path is forwarded', () => {
  // The status shows which check stopped the request. A target that doesn't begin with "/" gets
  // 400 before its method is looked at, as with "OPTIONS *". The exact portal path with a method
  // other than GET gets 405. The other paths differ from it as plain text, since nothing is
  // decoded or normalised, and end as 404 in the static file lookup.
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
    // "HTTP/1.1 " is 9 characters and the status 3, so 12 characters hold both.
    expect(reply.slice(0, 12)).toBe(`HTTP/1.1 ${status}`)
    expect(app.portal.requests).toHaveLength(0)
  })

  it('never goes to a host named in the Host header', async () => {
    const reply = await rawExchange(
      'GET /velun_sms.php?a=1 HTTP/1.1\r\nHost: evil.example:443\r\nConnection: close\r\n\r\n',
    )
    expect(reply.slice(0, 12)).toBe('HTTP/1.1 200')
    // Comparing the whole list proves that exactly one request went out and that it carried the
    // portal's own host.
    expect(app.portal.requests.map((request) => request.headers.host)).toEqual([
      new URL(app.portal.url).host,
    ])
  })

  it('forwards nothing for CONNECT', async () => {
    const reply = await rawExchange(
      'CONNECT evil.example:443 HTTP/1.1\r\nHost: evil.example:443\r\n\r\n',
    )
    // Node closes a CONNECT connection when the server has no listener for it, so the reply may be
    // empty; only a 200 is ruled out.
    expect(reply).not.toMatch(/^HTTP\/1\.1 200/)
    expect(app.portal.requests).toHaveLength(0)
  })
})

describe('robustness', () => {
  // Node's parser refuses these, so the 400 comes from the clientError handler and the request
  // handler never runs.
  it.each([
    ['garbage', 'NOT HTTP AT ALL\r\n\r\n'],
    ['a space in the target', 'GET /velun_sms.php?a=1 2 HTTP/1.1\r\nHost: x\r\n\r\n'],
    ['a bad header line', 'GET / HTTP/1.1\r\nHost x\r\n\r\n'],
    ['a non-ASCII byte in the target', 'GET /velun_sms.php?a=\u00e9 HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('answers %s with 400 and keeps serving', async (_name, bytes) => {
    expect(await rawExchange(bytes)).toMatch(/^HTTP\/1\.1 400/)
    expect((await get('/')).status).toBe(200)
  })
})

describe('the log', () => {
  it('holds method, path, status and time, and never a query string', async () => {
    // A server of its own starts with an empty log, so the whole list can be compared below.
    const logged = await startApp(app.portal.url, [app.portal.caPem])
    await get('/velun_sms.php?inscode=DEMO01&phone=1&password=hunter2', { base: logged })
    await get('/login?password=hunter2', { base: logged })
    await rawExchange(
      'GET https://evil.example/velun_sms.php?password=hunter2 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      logged,
    )
    // "Host x" lacks its colon, so the parser refuses the request, and the log line takes method
    // and path from the raw bytes and has no time.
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
  // Most rows fail the pattern that allows nothing after the host. User info passes that pattern
  // and is caught by the "@" check, and the bare name doesn't parse as a URL.
  it.each([
    ['http', 'http://school.example'],
    ['a path', 'https://school.example/api'],
    ['a trailing slash', 'https://school.example/'],
    ['a query', 'https://school.example?x=1'],
    ['user info', 'https://user:pw@school.example'],
    ['not an address', 'school.example'],
  ])('refuses a portal base address with %s', async (_name, portalBaseUrl) => {
    // The address is checked before anything listens, so a refused start leaves no server to
    // close.
    await expect(
      startAppServer({ port: 0, portalBaseUrl, distDir: app.distDir, quiet: true }),
    ).rejects.toThrow('PORTAL_BASE_URL')
  })
})
