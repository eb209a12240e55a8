/*
 * Puts three server copies behind nginx, on one demo portal that answers slowly, and asks the same
 * things of the way through nginx and the way straight to a copy. `beforeAll` builds the chain
 * from the back to the front, and `afterAll` takes it down from the front. The tests share the
 * copies, the two clients and the portal's record of requests. The load test joins that record to
 * its own shots by the number `n` in each query, which shows whether a request reached the school
 * twice. Where nginx is not found nothing is started and the tests are skipped.
 */
import { createHash, X509Certificate } from 'node:crypto'
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Agent, type Dispatcher } from 'undici'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generateTlsMaterial, type TlsMaterial } from '../../server/demo/certificates'
import {
  DEMO_SIGN_IN,
  demoSchool,
  startDemoPortal,
  type DemoPortal,
} from '../../server/demo/portal'
import { portalDocument, sectionDocument, STUDENTS } from '../../server/demo/school'
import { freePort } from '../../test/server/serverProcess'
import { appDist } from '../appDist'
import { appBarTitle, signIn, tapTile } from '../browse/app'
import { collectConsole, launchChromium, phoneContext } from '../browser'
import { layOutImage, serverCopy, type Copy } from './copies'
import { documentedConfiguration, findNginx, startFront, type Front } from './nginx'
import { quantile, steadyLoad, type Shot, type Target } from './load'

/**
 * The nginx configuration of docs/deploying.md, run as written (only the copies' addresses, the
 * ports and a throw-away certificate are this run's), in front of three copies of the server as
 * the image holds it, on one demo portal: Chromium takes the app through it over https and
 * HTTP/2, and a steady load goes through it while the copies restart one after another and one
 * is killed.
 */

const NGINX = findNginx()
// Said as the module loads, since a skipped suite does not give its reason by itself.
if (NGINX === null) {
  console.warn(
    'nginx is not installed: the test of docs/deploying.md’s nginx configuration is skipped ' +
      '(Debian: apt-get install nginx; .ci/run installs it).',
  )
}

/** How long the school service takes to answer: a stop always finds requests held. */
const SCHOOL_MS = 40
/**
 * With four targets in the mix this is 75 requests a second of each, so 150 a second go on to the
 * school service. At 40 ms an answer, about 6 of them are held at a time, some two in each copy.
 */
const PER_SECOND = 300
/**
 * Has to outlast the first 2 s, three restarts with their pauses, and 5 s more after the kill; the
 * load test checks that it did.
 */
const PROXIED_MS = 30_000
const COMPARED_MS = 6_000
const WARM_UP_MS = 2_000
/** Unanswered requests at most: the load never piles up on a machine that falls behind. */
const MAX_OUTSTANDING = 200
/** Headers of one connection's hop, which a proxy is right to change. */
const HOP_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding'])

/**
 * What `beforeAll` makes, kept here for the tests and for `afterAll`, which runs on whatever of it
 * is there.
 */
let folder = ''
let portal: DemoPortal | null = null
let front: Front | null = null
let tls: TlsMaterial
const copies: Copy[] = []
let proxied: Dispatcher
let direct: Dispatcher
let largestScript = ''
/**
 * Goes up across the loads and is raised before use, so the first load request is number 1. Number
 * 0 stays with the header test, whose portal queries are therefore not counted as one of the
 * load's.
 */
let requestNumber = 0

beforeAll(async () => {
  // Also narrows `NGINX` to a string for `startFront` below.
  if (NGINX === null) return
  folder = await mkdtemp(join(tmpdir(), 'e2e-proxy-'))
  const school = demoSchool(DEMO_SIGN_IN)
  // The portal comes first: the copies take its address and its CA file from their environment
  // when they start.
  portal = await startDemoPortal({
    answer: async (query, request) => {
      await new Promise((resolve) => setTimeout(resolve, SCHOOL_MS))
      return school(query, request)
    },
  })
  await writeFile(join(folder, 'portal-ca.pem'), portal.caPem)
  const image = join(folder, 'image')
  await layOutImage(image, appDist())
  // One at a time: a copy already listens on its port when the next free port is looked for. The
  // copies share the image folder and differ in the port alone.
  for (let index = 0; index < 3; index++) {
    const copy = serverCopy({
      folder: image,
      port: await freePort(),
      environment: { PORTAL_BASE_URL: portal.url, PORTAL_CA_FILE: join(folder, 'portal-ca.pem') },
    })
    await copy.start()
    copies.push(copy)
  }
  tls = generateTlsMaterial()
  // The server's own certificate goes before its CA's, the order nginx expects in a chain file.
  await writeFile(join(folder, 'fullchain.pem'), tls.certPem + tls.caPem)
  await writeFile(join(folder, 'privkey.pem'), tls.keyPem)
  // `startFront` throws unless the documented configuration names as many servers as there are
  // ports here, so a fourth address in the document needs a fourth copy.
  front = await startFront({
    nginx: NGINX,
    folder: join(folder, 'nginx'),
    copyPorts: copies.map((copy) => copy.port),
    httpsPort: await freePort(),
    httpPort: await freePort(),
    certificateFile: join(folder, 'fullchain.pem'),
    keyFile: join(folder, 'privkey.pem'),
  })
  proxied = new Agent({ connect: { ca: tls.caPem, servername: 'localhost' }, connections: 64 })
  direct = new Agent({ connections: 64 })
  largestScript = await largestFile(join(appDist(), 'assets'), '.js')
})

// nginx goes first and the portal after the copies, so nothing loses what it depends on while it
// still runs. The folder goes last, because nginx and the copies work out of it.
afterAll(async () => {
  await front?.stop()
  for (const copy of copies) await copy.stop('SIGKILL')
  await portal?.close()
  if (folder !== '') await rm(folder, { recursive: true, force: true })
})

async function largestFile(assets: string, extension: string): Promise<string> {
  // Starting below zero lets even an empty file be chosen. Between files of one size the first one
  // read stays.
  let largest = { name: '', size: -1 }
  for (const name of await readdir(assets)) {
    const { size } = await stat(join(assets, name))
    if (name.endsWith(extension) && size > largest.size) largest = { name, size }
  }
  return `/assets/${largest.name}`
}

/**
 * A function, since the port is known only after `beforeAll`. It gives the same text at each call,
 * which lets the load test sort shots by comparing their `origin` with it.
 */
function proxyOrigin(): string {
  if (front === null) throw new Error('no front')
  return `https://127.0.0.1:${front.httpsPort}`
}

/** The SHA-256 of the certificate's public key, which Chromium is told to accept. */
function publicKeyDigest(certificatePem: string): string {
  // Chromium's switch takes the SHA-256 of the key in its SPKI DER form, written in base64.
  // Another export type or encoding would match nothing, and the page would not open.
  const key = new X509Certificate(certificatePem).publicKey.export({ type: 'spki', format: 'der' })
  return createHash('sha256').update(key).digest('base64')
}

async function headersOf(
  dispatcher: Dispatcher,
  origin: string,
  path: string,
  acceptEncoding: string,
): Promise<Record<string, string>> {
  const answer = await dispatcher.request({
    origin,
    path,
    method: 'GET',
    headers: { 'accept-encoding': acceptEncoding },
  })
  // The body is read to its end although nobody needs it: undici gives the connection back for
  // another request only then.
  await answer.body.arrayBuffer()
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(answer.headers)) {
    // undici gives header names in lower case, as `HOP_HEADERS` writes them. A header sent several
    // times comes as an array and is joined, so both sides compare as plain strings.
    if (!HOP_HEADERS.has(name))
      headers[name] = Array.isArray(value) ? value.join(', ') : String(value)
  }
  return headers
}

/**
 * `n` travels in the query so that the portal's record can be matched to a shot. `portalQuery(7,
 * 'notices')` asks for `n=7`, the sign-in values, `key=notices` and the first student's id; with
 * null the last two are left out.
 */
function portalQuery(n: number, section: string | null): string {
  const query = new URLSearchParams({ n: String(n), ...DEMO_SIGN_IN })
  if (section !== null) {
    query.set('key', section)
    query.set('student_id', STUDENTS[0].student_id)
  }
  return `/velun_sms.php?${query.toString()}`
}

/** The load's mix: the page, the largest script, the guardian's document and a section's. */
async function loadTargets(): Promise<Target[]> {
  // Read from the same build the copies serve, so the endings fit whatever was built. `steadyLoad`
  // compares the last 60 characters, which an answer cut short does not have.
  const page = await readFile(join(appDist(), 'index.html'), 'utf8')
  const script = await readFile(join(appDist(), largestScript), 'utf8')
  // `steadyLoad` takes these in turn by index, so static and portal requests alternate and both
  // kinds get the same share.
  return [
    { kind: 'static', path: () => '/', ending: page.slice(-60) },
    { kind: 'portal', path: (n) => portalQuery(n, null), ending: json(portalDocument()) },
    { kind: 'static', path: () => largestScript, ending: script.slice(-60) },
    {
      kind: 'portal',
      path: (n) => portalQuery(n, 'notices'),
      ending: json(sectionDocument('notices', STUDENTS[0].student_id)),
    },
  ]
}

/** The end of a document as the demo portal sends it: enough to tell a whole answer. */
function json(document: unknown): string {
  return JSON.stringify(document).slice(-60)
}

/** Requests sent and failed, and the latencies of each kind, of `shots`. */
function figures(name: string, shots: readonly Shot[]): string {
  const failed = shots.filter((shot) => shot.failure !== null).length
  // Failed requests count in the latencies too. Of 450 times, p99 is the one at rank 446 (0.99 ×
  // 450 = 445.5, rounded up), the fifth slowest; a kind without shots gives NaN.
  const latency = (kind: string) => {
    const times = shots.filter((shot) => shot.kind === kind).map((s) => s.end - s.start)
    return `${kind} p50 ${quantile(times, 0.5).toFixed(1)} ms, p99 ${quantile(times, 0.99).toFixed(1)} ms`
  }
  return `${name}: ${shots.length} sent, ${failed} failed; ${latency('static')}; ${latency('portal')}`
}

/**
 * Both ends are included: for a moment of 1000, a shot from 980 to 1000 is in flight and one that
 * starts at 1001 is not. `moment` must come from `performance.now()`, the clock the shots use.
 */
function inFlightAt(shots: readonly Shot[], moment: number): Shot[] {
  return shots.filter((shot) => shot.start <= moment && shot.end >= moment)
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe.skipIf(NGINX === null)('the app behind nginx as docs/deploying.md configures it', () => {
  it('passes every header the server sends untouched, adds HSTS, and sends http to https', async () => {
    // nginx may pass a request to a different copy than this one. The comparison holds because the
    // copies serve one image folder and one portal.
    const origin = copies[0]?.url ?? ''
    for (const path of ['/', '/sw.js', largestScript, portalQuery(0, null), '/no-such-file']) {
      for (const encoding of ['br', 'gzip', 'identity']) {
        const through = await headersOf(proxied, proxyOrigin(), path, encoding)
        const straight = await headersOf(direct, origin, path, encoding)
        // Built from the names the server sent, so a header nginx adds does not fail the test,
        // while one it drops becomes undefined and does.
        const passed = Object.fromEntries(
          Object.keys(straight).map((name) => [name, through[name]]),
        )
        // The path and the encoding are compared along with the headers just so that a failure
        // says which of the 15 cases it was.
        expect({ path, encoding, headers: passed }).toEqual({ path, encoding, headers: straight })
        expect(through['strict-transport-security']).toBe('max-age=31536000')
      }
    }
    // undici's `request` does not follow redirects by itself, so the 301 can be seen here.
    const plain = await direct.request({
      origin: `http://127.0.0.1:${front?.httpPort}`,
      path: '/',
      method: 'GET',
    })
    await plain.body.arrayBuffer()
    expect(plain.statusCode).toBe(301)
    expect(plain.headers.location).toMatch(/^https:\/\//)
  })

  it('opens in Chromium over https and HTTP/2 with the page’s policy whole, and signs in to a details page', async () => {
    const browser = await launchChromium([
      `--ignore-certificate-errors-spki-list=${publicKeyDigest(tls.certPem)}`,
    ])
    try {
      const context = await phoneContext(browser)
      context.setDefaultTimeout(10_000)
      const page = await context.newPage()
      const lines = collectConsole(page)
      // Runs in the page before its own scripts, so a refusal during loading is caught as well.
      // The console line it writes ends up in `lines`.
      await page.addInitScript(
        "addEventListener('securitypolicyviolation', (event) => console.log('violation ' + event.violatedDirective), true)",
      )
      const response = await page.goto(`https://localhost:${front?.httpsPort}/`)
      expect(response?.status()).toBe(200)
      expect(
        await page.evaluate("performance.getEntriesByType('navigation')[0].nextHopProtocol"),
      ).toBe('h2')
      // The straight request asks for the encodings Chromium asked for, so both policies belong to
      // answers to alike requests.
      const acceptEncoding = (await response?.request().allHeaders())?.['accept-encoding'] ?? ''
      const straight = await headersOf(direct, copies[0]?.url ?? '', '/', acceptEncoding)
      const policy = straight['content-security-policy'] ?? ''
      expect(policy).toMatch(/script-src 'self' 'sha256-/)
      expect(await response?.headerValue('content-security-policy')).toBe(policy)

      // Another inline script is refused; the page's own ran by its digest (no other violation).
      await signIn(page, DEMO_SIGN_IN)
      await expect.poll(() => appBarTitle(page)).toBe('Dashboard')
      expect(
        await page.evaluate(() => {
          const script = document.createElement('script')
          script.textContent = 'document.body.dataset.injected = "ran"'
          // An inline script that the policy allows runs during `append`, so the next line already
          // reads the outcome without waiting.
          document.body.append(script)
          return document.body.dataset.injected ?? 'refused'
        }),
      ).toBe('refused')
      await tapTile(page, 0)
      await expect.poll(() => appBarTitle(page)).toBe(STUDENTS[0].student_name)
      await tapTile(page, 0)
      await expect.poll(() => appBarTitle(page)).toBe('Notices')
      await tapTile(page, 0)
      await expect.poll(() => appBarTitle(page)).toBe('Science fair results')
      // Checked after the walk through the screens, so a violation on any of them would show. The
      // single entry is the script injected above.
      expect(lines.filter((line) => line.startsWith('violation'))).toEqual([
        'violation script-src-elem',
      ])
    } finally {
      await browser.close()
    }
  })

  it('loses no request while the copies restart one by one, and only those held by a killed copy', async () => {
    const targets = await loadTargets()
    const numbered = () => ++requestNumber
    const load = (dispatcher: Dispatcher, origins: string[], durationMs: number) =>
      steadyLoad({
        dispatcher,
        origins,
        targets,
        perSecond: PER_SECOND,
        durationMs,
        maxOutstanding: MAX_OUTSTANDING,
        numbered,
      })
    // Copies just started, their compressed files not made yet: not a figure of the load.
    await load(proxied, [proxyOrigin()], WARM_UP_MS)
    // Through nginx and straight to a copy in turn, at the same time, on the same client.
    const compared = await load(
      proxied,
      copies.flatMap((copy) => [proxyOrigin(), copy.url]),
      COMPARED_MS,
    )
    // The origins alternate between nginx and a copy, and each takes one round of the four
    // targets: requests 0 to 3 go through nginx, 4 to 7 to the first copy, 8 to 11 through nginx
    // again, 12 to 15 to the second copy.
    const straight = compared.shots.filter((shot) => shot.origin !== proxyOrigin())
    const throughNginx = compared.shots.filter((shot) => shot.origin === proxyOrigin())

    // Read from the document so that the pauses follow it. The kill must come within 25 s, of
    // which 2 s pass first, leaving under 7.7 s for each copy's restart and pause: a
    // `fail_timeout` of 8 s would no longer fit.
    const failTimeout = /fail_timeout=(\d+)s/.exec(await documentedConfiguration())?.[1]
    if (failTimeout === undefined) throw new Error('no fail_timeout in the configuration')
    const startedAt = performance.now()
    // Infinity until the kill, so a run in which it did not happen fails the check of its time
    // below.
    let killedAt = Number.POSITIVE_INFINITY
    const restarts = async () => {
      await sleep(2000)
      for (const copy of copies) {
        // Status 0 means the copy ended of its own accord after SIGTERM; one ended by the signal
        // itself would give null. `stop` waits for the exit, which frees the port that `start`
        // takes again.
        expect(await copy.stop('SIGTERM')).toBe(0)
        await copy.start()
        // Back, and counted in again by nginx, before the next goes.
        await sleep(Number(failTimeout) * 1000 + 500)
      }
      // Taken before the signal goes out. Taken afterwards, a request the kill broke could already
      // have ended, and would count as a failure before the kill.
      killedAt = performance.now()
      await copies[1]?.stop('SIGKILL')
    }
    // The load and the restarts run side by side, and a failed expectation in either rejects both.
    const [restarted] = await Promise.all([load(proxied, [proxyOrigin()], PROXIED_MS), restarts()])
    // The copies still running; the middle one stays down until the load is over. Their figures
    // count from their restart, not from `beforeAll`.
    const usages = await Promise.all([copies[0], copies[2]].map((copy) => copy?.usage()))
    await copies[1]?.start()

    // Printed ahead of the expectations, so the figures are there for a failed run too.
    console.log(
      [
        `Load at ${PER_SECOND} requests a second, bounded at ${MAX_OUTSTANDING} unanswered:`,
        `  ${COMPARED_MS / 1000} s in turn, ${figures('straight to a copy', straight)}`,
        `  ${COMPARED_MS / 1000} s in turn, ${figures('through nginx', throughNginx)}`,
        `  ${PROXIED_MS / 1000} s, three restarts and a kill, ${figures('through nginx', restarted.shots)}`,
        `  held back: ${compared.heldBack + restarted.heldBack}; ` +
          `held by the copies when one was killed: ${inFlightAt(restarted.shots, killedAt).length}`,
        ...usages.map((usage) =>
          usage === null || usage === undefined
            ? '  a copy: no usage figures on this system'
            : `  a copy after its restart: peak ${usage.peakMemoryMiB.toFixed(0)} MiB, ` +
              `${((100 * usage.cpuSeconds) / usage.seconds).toFixed(0)} % of a CPU over ${usage.seconds.toFixed(0)} s`,
        ),
      ].join('\n'),
    )
    // Gives the failures' texts and not their number, so a failed expectation shows what went
    // wrong.
    const failures = (shots: readonly Shot[]) =>
      shots.filter((shot) => shot.failure !== null).map((shot) => shot.failure)
    expect(failures(compared.shots)).toEqual([])
    expect(killedAt - startedAt).toBeLessThan(PROXIED_MS - 5000)
    // A shot that ended exactly at `killedAt` is left out here and counts as in flight, so the two
    // groups do not overlap.
    const beforeKill = restarted.shots.filter((shot) => shot.end < killedAt)
    expect(failures(beforeKill)).toEqual([])
    // Each request the school service was asked for before the kill, it was asked once: no copy
    // dropped one it had forwarded, for nginx to ask another copy again.
    const asked = new Map<string, number>()
    // The record also holds the requests of the earlier tests. They do no harm, as only the
    // numbers of this load's shots are looked up.
    for (const request of portal?.requests ?? []) {
      const n = request.query.get('n') ?? ''
      asked.set(n, (asked.get(n) ?? 0) + 1)
    }
    // A count other than 1 fails: 2 is a request sent again, and a missing entry is an answer
    // given without asking the school.
    const twice = beforeKill.filter(
      (shot) => shot.kind === 'portal' && asked.get(String(shot.n)) !== 1,
    )
    expect(twice.map((shot) => shot.n)).toEqual([])
    // After the kill, only requests that were in flight at that moment may fail.
    const held = new Set(inFlightAt(restarted.shots, killedAt))
    // `held` has the very objects of `restarted.shots`, which `inFlightAt` filters without
    // copying, so `has` finds them by identity.
    expect(restarted.shots.filter((shot) => shot.failure !== null && !held.has(shot))).toEqual([])
    // The `error` level is let through: nginx uses it for a copy that refuses or drops a
    // connection, which this test brings about.
    expect(await front?.errors()).not.toMatch(/\[(emerg|alert|crit)\]/)
  }, 120_000)
})
