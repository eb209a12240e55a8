/*
 * Runs the app server against a demo portal that redirects as each test says, and checks which
 * redirects the server follows. The portal answers `hop=1` with `{"arrived":true}` and other
 * requests with the current `redirectTo`, so the body and the number of portal requests tell
 * whether a redirect was followed. A plain TCP listener on loopback stands for an internal service
 * and counts connections. Portal, server and listener are shared by the tests; the counts are
 * reset before each one.
 */
import net from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { appRequest } from '../test/server/appRequest.ts'
import { startAppServer, type AppServer } from './appServer.ts'
import { demoRedirect, startDemoPortal, type DemoAnswer, type DemoPortal } from './demo/portal.ts'

let portal: DemoPortal
let server: AppServer
/** A service inside the server's own network, on loopback: nothing may reach it. */
let inside: net.Server
let insideConnections = 0
let insidePort = 0
/**
 * Set by each test before it sends its request. It is given the portal's port, which is not known
 * until the portal has started.
 */
let redirectTo: (portalPort: string) => DemoAnswer

beforeAll(async () => {
  // Counts at the TCP level, before any TLS, so even an attempt whose handshake would fail is
  // seen.
  inside = net.createServer((socket) => {
    insideConnections++
    socket.destroy()
  })
  await new Promise<void>((resolve) => inside.listen(0, '127.0.0.1', resolve))
  const address = inside.address()
  if (address === null || typeof address === 'string') throw new Error('no port')
  insidePort = address.port
  portal = await startDemoPortal({
    answer: (query) =>
      query.get('hop') === '1' ? { json: { arrived: true } } : redirectTo(new URL(portal.url).port),
  })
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
  await new Promise((resolve) => inside.close(resolve))
})

beforeEach(() => {
  portal.requests.length = 0
  insideConnections = 0
})

async function get(target: string): Promise<{ status: number; body: string }> {
  const reply = await appRequest(server, target)
  return { status: reply.status, body: reply.body.toString('utf8') }
}

describe('a redirect from the service', () => {
  // The locations are functions because the table is built before `beforeAll` runs, while
  // `insidePort` is still 0. The single number 2130706433 is 127 × 2^24 + 1, which is 127.0.0.1.
  // The last row aims at the portal's own port, so there the portal's request count, not
  // `insideConnections`, shows that nothing arrived.
  it.each<[string, (portalPort: string) => string]>([
    ['to another port on loopback', () => `https://127.0.0.1:${insidePort}/velun_sms.php?hop=1`],
    ['to localhost', () => `https://localhost:${insidePort}/velun_sms.php?hop=1`],
    ['to loopback as one number', () => `https://2130706433:${insidePort}/velun_sms.php?hop=1`],
    ['to loopback without a scheme', () => `//127.0.0.1:${insidePort}/velun_sms.php?hop=1`],
    ['to IPv6 loopback', () => `https://[::1]:${insidePort}/velun_sms.php?hop=1`],
    ['to loopback written as IPv6', () => `https://[::ffff:7f00:1]:${insidePort}/?hop=1`],
    ['to the unspecified address', () => `https://0.0.0.0:${insidePort}/velun_sms.php?hop=1`],
    [
      'to the service’s own port under another name',
      (portalPort) => `https://127.0.0.1:${portalPort}/velun_sms.php?hop=1`,
    ],
  ])('%s is refused, and nothing is sent there', async (_name, location) => {
    redirectTo = (portalPort) => demoRedirect(location(portalPort))
    const reply = await get('/velun_sms.php?hop=0&password=secret')
    expect(reply.status).toBe(502)
    expect(reply.body).not.toContain('arrived')
    expect(insideConnections).toBe(0)
    expect(portal.requests).toHaveLength(1)
    // A 502 alone could come from some other upstream failure; the code in the log shows that the
    // address was the reason.
    expect(server.logLines.at(-1)).toMatch(/ 502 \d+ms \(INTERNAL_ADDRESS\)$/)
  })

  // Host and port are the ones followed in the next table, so the user part alone accounts for the
  // refusal.
  it.each([
    ['a user name and password', 'https://user:pw@'],
    ['a user name', 'https://user@'],
  ])('carrying %s is refused, even to the service’s own host', async (_name, prefix) => {
    redirectTo = (portalPort) =>
      demoRedirect(`${prefix}localhost:${portalPort}/velun_sms.php?hop=1`)
    expect((await get('/velun_sms.php?hop=0')).status).toBe(502)
    expect(portal.requests).toHaveLength(1)
  })

  // These targets are on loopback as well, so they show that the service's own host is exempt from
  // the address rule. Host names compare without regard to case, hence the row in capitals.
  it.each<[string, (portalPort: string) => string]>([
    ['by path', () => '/velun_sms.php?hop=1'],
    ['by full address', (portalPort) => `https://localhost:${portalPort}/velun_sms.php?hop=1`],
    ['by name in capitals', (portalPort) => `https://LOCALHOST:${portalPort}/velun_sms.php?hop=1`],
  ])('to the service’s own host, %s, is followed', async (_name, location) => {
    redirectTo = (portalPort) => demoRedirect(location(portalPort))
    const reply = await get('/velun_sms.php?hop=0')
    expect(reply).toEqual({ status: 200, body: '{"arrived":true}' })
    // The request with `hop=0` and the followed one with `hop=1`.
    expect(portal.requests).toHaveLength(2)
  })
})
