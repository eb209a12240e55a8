/*
 * Checks what becomes of an `iframe` in a shown text: its size, which addresses load, whether its
 * scripts run and what they can reach, and how touches get to it. The embedded pages come from a
 * file server on another origin or from the app's own server, and tell what happened to them with
 * `postMessage`. A listener in the app's page gathers these messages in `window.frameReports`,
 * which the tests poll by frame id and kind. The servers and the browser last for the whole run,
 * while each test gets a fresh phone and with it an empty list. The file server's request log
 * keeps growing, so tests compare only what was added after a length they noted.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { launchChromium } from '../browser'
import { encodeWav } from './media/encoders'
import { startFileServer, type FileServer } from './media/fileServer'
import { frameSandboxCases, sandboxAttribute } from './frameSandboxCases'
import { rectOf } from './media/look'
import { showView, viewBox } from './measure'
import { openTestPhone, startTestPage, type TestPageServer, type TestPhone } from './testPage'

declare global {
  // The list is optional because it exists only once `beforeEach` has created it inside the page.
  interface Window {
    /** What the frames of the page told it, in order. */
    frameReports?: FrameReport[]
  }
}

/**
 * The shape a frame's message is taken to have; nothing checks it on arrival. `id` tells the
 * frames of one view apart, and the optional fields depend on the sender: the player page, for
 * one, sends just `id` and `kind`.
 */
type FrameReport = {
  id: string
  kind: 'ran' | 'touched' | 'scrolled' | 'played' | 'paused'
  own?: string
  app?: string
  appTitle?: string
  ownWrite?: string
  origin?: string
  y?: number
}

/**
 * A page whose audio has "autoplay"; it says whether it is paused a while after it could
 * play (a fixed wait: it must not start by itself), and plays when touched.
 */
const PLAYER_PAGE = `<!doctype html><body style="margin:0">
<audio id="a" src="/media/tone.wav" autoplay loop></audio>
<script>
const audio = document.getElementById('a')
const report = () => parent.postMessage({ id: 'player', kind: audio.paused ? 'paused' : 'played' }, '*')
audio.addEventListener('canplaythrough', () => setTimeout(report, 300), { once: true })
audio.addEventListener('playing', report)
addEventListener('touchend', () => audio.play())
</script></body>`

let server: TestPageServer
let files: FileServer
let browser: Browser
let phone: TestPhone
beforeAll(async () => {
  server = await startTestPage()
  // The probe is read from the test page's own public folder, so frames on both origins run the
  // same script and differ only in where they come from.
  const probe = await readFile(join(import.meta.dirname, 'page/public/frames/probe.html'))
  files = await startFileServer({
    '/frames/probe.html': { contentType: 'text/html; charset=utf-8', body: probe },
    '/frames/player.html': { contentType: 'text/html; charset=utf-8', body: PLAYER_PAGE },
    '/media/tone.wav': { contentType: 'audio/wav', body: encodeWav(2) },
  })
  browser = await launchChromium()
})
// Closing the browser also closes the last test's phone, which has no cleanup of its own.
afterAll(async () => {
  await browser?.close()
  await files?.close()
  await server?.close()
})
beforeEach(async () => {
  // The previous test's context goes first, and with it its storage, frames and reports. Before
  // the first test there is no phone yet, hence the optional call.
  await phone?.context.close()
  phone = await openTestPhone(browser, server)
  // Must run before a test shows anything: the stored value gives a frame something of the app's
  // to find, and a report posted before the listener is in place would be lost.
  await phone.page.evaluate(() => {
    localStorage.setItem('secret', 'the app’s own')
    window.frameReports = []
    // Every message is kept as it came, even one that is no report, so a stray `postMessage(1,
    // '*')` makes the list non-empty too.
    addEventListener('message', (event: MessageEvent<FrameReport>) =>
      window.frameReports?.push(event.data),
    )
  })
})

/** The probe on another origin than the app's. */
const elsewhere = (id: string) => `${files.url}frames/probe.html?id=${id}`
/** The probe on the app's own origin. */
const ownOrigin = (id: string) => `${server.url}frames/probe.html?id=${id}`

/**
 * Returns a copy of the list as it is at this moment, so tests waiting for a report have to call
 * it again through `expect.poll`.
 */
const reports = (page: Page) => page.evaluate(() => window.frameReports ?? [])
const reportsOf = async (page: Page, id: string, kind: FrameReport['kind']) =>
  (await reports(page)).filter((report) => report.id === id && report.kind === kind)

/** A finger put down at (x, y) and drawn up by `distance`, as the touch screen reports it. */
async function dragUp(page: Page, x: number, y: number, distance: number) {
  // Playwright's touchscreen offers a tap but no drag, so the touch events are sent over the
  // DevTools protocol.
  const session = await page.context().newCDPSession(page)
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Ten equal moves make up the whole distance: for 200 the finger is 20 higher after the first
  // and 200 higher after the last.
  for (let step = 1; step <= 10; step += 1) {
    const touchPoints = [{ x, y: y - (distance * step) / 10 }]
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints })
    // About one frame at 60 Hz, so the moves arrive spread out like a real gesture and not all at
    // once.
    await page.waitForTimeout(16)
  }
  // The list holds the fingers still down, so it is empty when the only one lifts.
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
}

/** Waits until every frame of the page has loaded its document. */
async function framesLoaded(page: Page, count: number) {
  // `page.frames()` counts the main frame as well, hence one more than the embedded pages.
  await expect.poll(() => page.frames().length).toBe(count + 1)
  for (const frame of page.frames()) await frame.waitForLoadState('load')
}

describe('an embedded page', () => {
  // A missing side follows from the other at two to one, and 300 by 150 applies when both are
  // missing. A height of 100 gives a width of 200, and a width of 200 gives a height of 100.
  // "10em" isn't read as 10 but ignored. In the last case the width of 1000 shrinks to 392 - 16 =
  // 376, while the given height stays 100.
  it.each([
    { name: 'without sizes', attributes: '', size: [300, 150] },
    { name: 'with only a height', attributes: 'height="100"', size: [200, 100] },
    { name: 'with only a width', attributes: 'width="200"', size: [200, 100] },
    { name: 'with both', attributes: 'width="120" height="90"', size: [120, 90] },
    {
      name: 'with sizes in units, which count as absent',
      attributes: 'width="10em"',
      size: [300, 150],
    },
    {
      name: 'wider than its column, narrowed to it',
      attributes: 'width="1000" height="100"',
      size: [392 - 16, 100],
    },
  ])('is sized $name', async ({ attributes, size }) => {
    const { page } = phone
    await showView(page, `<iframe src="${elsewhere('size')}" ${attributes}></iframe>`)
    const box = await rectOf(page, '[data-html-view] iframe')
    expect([box.width, box.height]).toEqual(size)
  })

  it('loads at once, without a referrer', async () => {
    const { page } = phone
    // Earlier tests have already asked this server for the same probe, so only requests after this
    // point count.
    const before = files.requests.length
    await showView(page, `<iframe src="${elsewhere('load')}"></iframe>`)
    await expect.poll(() => reportsOf(page, 'load', 'ran')).toHaveLength(1)
    const asked = files.requests.slice(before)
    // Exactly one request is allowed. The logged path leaves out the query, which is why
    // `?id=load` doesn't appear.
    expect(asked.map((request) => request.path)).toEqual(['/frames/probe.html'])
    expect(asked[0]?.headers.referer).toBeUndefined()
  })

  // The blob entry is a function because the table is built while the tests are being collected,
  // before `beforeAll` has started the server whose address it needs.
  it.each([
    { name: 'a javascript address', attributes: 'src="javascript:parent.postMessage(1, \'*\')"' },
    { name: 'a data address', attributes: 'src="data:text/html,<p>data</p>"' },
    { name: 'a blob address', attributes: () => `src="blob:${server.url}0a1b2c"` },
    { name: 'about:blank', attributes: 'src="about:blank"' },
    { name: 'about:srcdoc', attributes: 'src="about:srcdoc"' },
    { name: 'only srcdoc', attributes: 'srcdoc="<p>inline</p>"' },
    { name: 'a relative address', attributes: 'src="frames/probe.html?id=relative"' },
    { name: 'no address', attributes: '' },
  ])('shows nothing for $name, in its place', async ({ attributes }) => {
    const { page } = phone
    // Both logs are noted: a relative address would resolve against the app's page and so appear
    // among the phone's requests, not at the file server.
    const before = { files: files.requests.length, page: phone.requests.length }
    const written = typeof attributes === 'string' ? attributes : attributes()
    await showView(page, `<iframe ${written} width="120" height="90"></iframe>`)
    // A fixed wait: no frame may load in it.
    await page.waitForTimeout(300)
    expect(await page.locator('[data-html-view] iframe').count()).toBe(0)
    // The one frame left is the page itself.
    expect(page.frames()).toHaveLength(1)
    expect(await page.locator('[data-html-view]').innerText()).toBe('')
    // A `span` of the frame's size takes its place, so the text around it is laid out as if the
    // frame were there.
    const box = await rectOf(page, '[data-html-view] span')
    expect([box.width, box.height]).toEqual([120, 90])
    expect(files.requests.slice(before.files)).toEqual([])
    expect(phone.requests.slice(before.page)).toEqual([])
    // This would catch the javascript address, whose script posts a bare 1 to the page.
    expect(await reports(page)).toEqual([])
  })

  // In plain HTML `srcdoc` wins over `src`, so passing both on unchanged would run the inline
  // script and leave the address unloaded.
  it('loads its address and never its srcdoc', async () => {
    const { page } = phone
    await showView(
      page,
      `<iframe src="${elsewhere('both')}" srcdoc="<script>parent.postMessage({id:'srcdoc',kind:'ran'},'*')</script>"></iframe>`,
    )
    await expect.poll(() => reportsOf(page, 'both', 'ran')).toHaveLength(1)
    expect(await reportsOf(page, 'srcdoc', 'ran')).toEqual([])
  })
})

describe('the scripts of an embedded page', () => {
  // Each case shows two frames side by side. The control has no `sandbox` and must report, which
  // proves that reports get through; only then does silence from the tested frame mean that its
  // script did not run.
  it.each(frameSandboxCases)('run with $name: $runs', async ({ sandbox, runs }) => {
    const { page } = phone
    const attribute = sandboxAttribute(sandbox)
    await showView(
      page,
      `<iframe src="${elsewhere('control')}"></iframe><iframe ${attribute} src="${elsewhere('tested')}"></iframe>`,
    )
    await expect.poll(() => reportsOf(page, 'control', 'ran')).toHaveLength(1)
    // Two embedded pages make three frames. Waiting for all of them to load keeps the check below
    // from passing merely because the tested page hadn't arrived yet.
    await framesLoaded(page, 2)
    if (runs) await expect.poll(() => reportsOf(page, 'tested', 'ran')).toHaveLength(1)
    else {
      // A fixed wait: the script must not run in it.
      await page.waitForTimeout(300)
      expect(await reportsOf(page, 'tested', 'ran')).toEqual([])
    }
  })

  it('run in a page of another origin, in that origin and with none of the app’s storage', async () => {
    const { page } = phone
    await showView(page, `<iframe src="${elsewhere('other')}"></iframe>`)
    await expect.poll(() => reportsOf(page, 'other', 'ran')).toHaveLength(1)
    const [report] = await reportsOf(page, 'other', 'ran')
    // `toMatchObject` ignores fields not named here, so this says nothing about the frame's access
    // to storage of its own origin.
    expect(report).toMatchObject({ origin: files.origin, app: 'refused', appTitle: 'refused' })
  })

  // Sharing the app's origin would normally open its `localStorage` to the frame. An origin of
  // 'null' is how a browser writes an opaque origin, which matches no other, so even the frame's
  // own storage is refused.
  it('run in a page of the app’s own origin without any storage, the app’s least of all', async () => {
    const { page } = phone
    await showView(page, `<iframe src="${ownOrigin('own')}"></iframe>`)
    await expect.poll(() => reportsOf(page, 'own', 'ran')).toHaveLength(1)
    const [report] = await reportsOf(page, 'own', 'ran')
    expect(report).toMatchObject({
      origin: 'null',
      own: 'refused',
      ownWrite: 'refused',
      app: 'refused',
      appTitle: 'refused',
    })
    // Looks from the app's side as well: whatever the frame reported, no entry named `probe` may
    // have reached the app's storage.
    expect(await page.evaluate(() => localStorage.getItem('probe'))).toBeNull()
  })
})

describe('touching an embedded page', () => {
  it('gives taps and vertical drags to the page, which scrolls its own content', async () => {
    const { page } = phone
    await showView(
      page,
      `<p>Above</p><iframe src="${elsewhere('touch')}" width="300" height="300"></iframe>`,
    )
    // The page must have run its script before it is touched, or the touch could go unreported.
    await expect.poll(() => reportsOf(page, 'touch', 'ran')).toHaveLength(1)
    const frame = await rectOf(page, '[data-html-view] iframe')
    const view = await viewBox(page)
    await page.touchscreen.tap(frame.x + 150, frame.y + 150)
    await expect.poll(() => reportsOf(page, 'touch', 'touched')).not.toHaveLength(0)
    // The finger starts 250 below the frame's top and ends 50 below it, so the whole drag stays
    // inside the 300 high frame.
    await dragUp(page, frame.x + 150, frame.y + 250, 200)
    // Takes the furthest scroll position reported so far. The leading 0 keeps `Math.max` from
    // returning -Infinity while there are no reports.
    await expect
      .poll(async () =>
        Math.max(0, ...(await reportsOf(page, 'touch', 'scrolled')).map((r) => r.y ?? 0)),
      )
      .toBeGreaterThan(50)
    // The view has to stay where it was: the drag scrolled the embedded page and not the one
    // around it.
    expect((await viewBox(page)).top).toBe(view.top)
  })

  it('is what starts its media: nothing plays before a tap', async () => {
    const { page } = phone
    await showView(page, `<iframe src="${files.url}frames/player.html"></iframe>`)
    // The player reports its state 300 ms after the audio could play, so this waits until
    // `autoplay` has had its chance. Had it started, the report would be 'played' and this would
    // time out.
    await expect.poll(() => reportsOf(page, 'player', 'paused')).toHaveLength(1)
    expect(await reportsOf(page, 'player', 'played')).toEqual([])
    const frame = await rectOf(page, '[data-html-view] iframe')
    // The frame has no sizes, so it is 300 by 150 and this is its middle.
    await page.touchscreen.tap(frame.x + 150, frame.y + 75)
    await expect.poll(() => reportsOf(page, 'player', 'played')).toHaveLength(1)
  })
})
