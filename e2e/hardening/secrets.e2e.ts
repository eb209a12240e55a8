import type { Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { demoSchool, type DemoAnswer } from '../../server/demo/portal'
import { SPORTS_DAY_PNG } from '../../server/demo/pictures'
import { ABOUT_US, MENU, STUDENTS } from '../../server/demo/school'
import { PORTAL_PATH } from '../../src/portal/address'
import { appBarTitle, signIn, tapTile, tileTitles } from '../browse/app'
import { collectConsole, phoneContext } from '../browser'
import { startHarness, type Harness } from '../harness'
import { storedByThePage, type StoredPiece } from './stored'

/**
 * A recognisable password. Its core survives every text encoding a leak could take (raw,
 * percent-encoded, form-encoded, JSON), so searching for the core finds any of them.
 */
const CORE = 'Quokka7731'
const SIGN_IN = { inscode: 'DEMO01', phone: '+44 7700 900123', password: `${CORE} sëcret&=#` }

const WEB_ENTRY_HEADING = 'Pictures and pages from the web'

/** The demo school, with one more entry in every section: a page that names web resources. */
function school(portalUrl: () => string) {
  const demo = demoSchool(SIGN_IN)
  const picture = Buffer.from(SPORTS_DAY_PNG.slice(SPORTS_DAY_PNG.indexOf(',') + 1), 'base64')
  const files = {
    '/web/picture.png': { contentType: 'image/png', body: picture },
    '/web/poster.png': { contentType: 'image/png', body: picture },
    '/web/page.html': { contentType: 'text/html', body: '<!doctype html><p>A map</p>' },
    '/web/clip.webm': { contentType: 'video/webm', body: new Uint8Array(16) },
  }
  const answer = (query: URLSearchParams, request: Parameters<typeof demo>[1]): DemoAnswer => {
    const answered = demo(query, request)
    if (!('json' in answered) || !query.has('key')) return answered
    const document: unknown = answered.json
    if (typeof document !== 'object' || document === null || !('data' in document)) return answered
    const entries: unknown = document.data
    if (!Array.isArray(entries)) return answered
    const web = portalUrl()
    const entry = {
      icon: 58910,
      title: 'From the web',
      subtitle: 'Pictures, a video and a map',
      heading: WEB_ENTRY_HEADING,
      details:
        `<p><img src="${web}/web/picture.png" alt="The field" width="96" height="64"></p>` +
        `<p><a href="${web}/web/page.html">the map</a></p>` +
        `<iframe src="${web}/web/page.html" width="200" height="100"></iframe>` +
        `<video src="${web}/web/clip.webm" poster="${web}/web/poster.png" controls></video>`,
    }
    return { json: { ...document, data: [entry, ...entries] } }
  }
  return { answer, files }
}

let harness: Harness
beforeAll(async () => {
  const { answer, files } = school(() => harness.portal.url)
  harness = await startHarness({ answer, files, signIn: SIGN_IN })
})
afterAll(() => harness.close())

/** A phone that also loads the demo portal's web resources (its certificate is its own). */
async function openPhone() {
  const context = await phoneContext(harness.browser, { ignoreHTTPSErrors: true })
  context.setDefaultTimeout(10_000)
  const page = await context.newPage()
  const lines = collectConsole(page)
  page.on('pageerror', (error) => lines.push(`${error.name}: ${error.message}\n${error.stack}`))
  const requests: Request[] = []
  context.on('request', (request) => requests.push(request))
  const addresses: string[] = []
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) addresses.push(frame.url())
  })
  await page.goto(harness.server.url)
  return { context, page, lines, requests, addresses }
}

type Phone = Awaited<ReturnType<typeof openPhone>>

/** The app's address and its history entry's state, on the screen now shown. */
async function noteAddress(phone: Phone): Promise<void> {
  phone.addresses.push(phone.page.url())
  phone.addresses.push(await phone.page.evaluate(() => JSON.stringify(history.state)))
}

/** Waits until `check` passes (the walk runs before the tests, where `expect.poll` can't). */
function until(check: () => Promise<void>): Promise<void> {
  return vi.waitFor(check, { timeout: 10_000, interval: 50 })
}

async function showsTitle(phone: Phone, title: string): Promise<void> {
  await until(async () => expect(await appBarTitle(phone.page)).toBe(title))
  await noteAddress(phone)
}

async function back(page: Page): Promise<void> {
  await page.goBack()
}

/** Every screen: the dashboard, about us, two students' menus, two sections each, and entries. */
async function walkEveryScreen(phone: Phone): Promise<void> {
  const { page } = phone
  await signIn(page, SIGN_IN)
  await showsTitle(phone, 'Dashboard')
  await page.getByRole('button', { name: 'About us' }).tap()
  await showsTitle(phone, ABOUT_US.heading)
  await back(page)
  for (const student of [0, 1]) {
    await showsTitle(phone, 'Dashboard')
    await tapTile(page, student)
    await showsTitle(phone, STUDENTS[student]?.student_name ?? '')
    for (const section of [0, 1]) {
      await until(async () => expect((await tileTitles(page)).length).toBeGreaterThan(section))
      await tapTile(page, section)
      await showsTitle(phone, MENU[section]?.title ?? '')
      await until(async () => expect((await tileTitles(page))[0]).toBe('From the web'))
      await tapTile(page, 0)
      await showsTitle(phone, WEB_ENTRY_HEADING)
      await back(page)
      await tapTile(page, 1)
      await until(async () => expect(await appBarTitle(page)).not.toBe(MENU[section]?.title))
      await noteAddress(phone)
      await back(page)
      await back(page)
      await showsTitle(phone, STUDENTS[student]?.student_name ?? '')
    }
    await back(page)
  }
  await back(page)
  await noteAddress(phone)
}

const holdsCore = (text: string) => text.includes(CORE)

function piecesHoldingCore(pieces: readonly StoredPiece[]): StoredPiece[] {
  const asUtf8 = Buffer.from(CORE, 'utf8')
  const asUtf16 = Buffer.from(CORE, 'utf16le')
  return pieces.filter((piece) => {
    if ('text' in piece) return holdsCore(piece.text) || holdsCore(piece.where)
    if ('bytes' in piece) {
      const bytes = Buffer.from(piece.bytes, 'base64')
      return bytes.includes(asUtf8) || bytes.includes(asUtf16)
    }
    return false
  })
}

describe('the password after a walk through every screen', () => {
  let phone: Phone
  let refererOf: (request: Request) => Promise<string | null>
  beforeAll(async () => {
    phone = await openPhone()
    await walkEveryScreen(phone)
    // A second start fills the form from the stores and signs in with what they hold.
    await phone.page.reload()
    const password = phone.page.getByLabel('Password', { exact: true })
    await until(async () => expect(await password.inputValue()).toBe(SIGN_IN.password))
    await noteAddress(phone)
    await phone.page.getByRole('button', { name: 'Sign in' }).tap()
    await showsTitle(phone, 'Dashboard')
    refererOf = (request) => request.headerValue('referer')
  })
  afterAll(() => phone?.context.close())

  it('was walked past pages whose pictures, frame and video came from the web', async () => {
    const paths = () => new Set(harness.portal.requests.map((request) => request.path))
    await expect.poll(paths).toEqual(new Set([PORTAL_PATH, ...Object.keys(school(() => '').files)]))
  })

  it('is in no console line', () => {
    expect(phone.lines.filter(holdsCore)).toEqual([])
  })

  it('is in none of the app’s addresses and history entries', () => {
    expect(phone.addresses.length).toBeGreaterThan(20)
    expect(phone.addresses.filter(holdsCore)).toEqual([])
  })

  it('is kept only sealed: not in the clear in any storage, cache or cookie of the origin', async () => {
    const pieces = await storedByThePage(phone.page)
    // The search reaches where the values are kept: the two preferences and the sealed password.
    const texts = pieces.flatMap((piece) => ('text' in piece ? [piece.text] : []))
    expect(texts).toEqual(expect.arrayContaining([SIGN_IN.inscode, SIGN_IN.phone]))
    expect(pieces.some((piece) => 'bytes' in piece && /secure-store/.test(piece.where))).toBe(true)
    expect(piecesHoldingCore(pieces)).toEqual([])
    const keys = pieces.flatMap((piece) => ('cryptoKey' in piece ? [piece.cryptoKey] : []))
    expect(keys).toEqual([{ extractable: false, type: 'secret' }])
    expect((await phone.context.cookies()).filter((cookie) => holdsCore(cookie.value))).toEqual([])
  })

  it('is in no line of the server’s log', () => {
    expect(harness.server.logLines.some((line) => /^GET \/velun_sms\.php 200 /.test(line))).toBe(
      true,
    )
    expect(harness.server.logLines.filter(holdsCore)).toEqual([])
  })

  it('travels only in portal requests, and no request carries a Referer', async () => {
    const sent = await Promise.all(
      phone.requests.map(async (request) => ({
        url: request.url(),
        referer: await refererOf(request),
      })),
    )
    expect(sent.length).toBeGreaterThan(10)
    expect(
      sent.filter(({ url }) => holdsCore(decodeURIComponent(url)) && !url.includes(PORTAL_PATH)),
    ).toEqual([])
    // The embedded page is the web's own, whose own policy decides what its requests say.
    const fromTheApp = sent.filter(({ url }) => !url.startsWith(`${harness.portal.url}/web/page`))
    // Chromium reports the module scripts' requests with an empty Referer: none either.
    expect(fromTheApp.filter(({ referer }) => referer !== null && referer !== '')).toEqual([])
    expect(sent.filter(({ referer }) => referer !== null && holdsCore(referer))).toEqual([])
    const web = harness.portal.requests.filter((request) => request.path.startsWith('/web/'))
    expect(web.filter((request) => request.headers.referer !== undefined)).toEqual([])
  })

  it('stands as an empty "password" parameter in each section request’s debug line', () => {
    const debugLines = phone.lines.filter((line) => line.startsWith('xxyy'))
    expect(debugLines).toHaveLength(4)
    for (const line of debugLines) {
      const key = MENU.find((section) => line.startsWith(`xxyy${section.key}http`))?.key
      if (key === undefined) throw new Error(`no section key at the start of ${line}`)
      const address = new URL(line.slice(`xxyy${key}`.length))
      expect([...address.searchParams.keys()]).toEqual([
        'inscode',
        'phone',
        'password',
        'key',
        'student_id',
      ])
      expect(address.searchParams.get('password')).toBe('')
      expect(address.searchParams.get('inscode')).toBe(SIGN_IN.inscode)
    }
  })
})
