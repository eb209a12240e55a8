/*
 * Drives a real Chromium against pages holding video and audio markup and checks what a user would
 * see, hear or tap. One test page server, one media file server and one browser serve all the
 * tests, while each test starts with a new phone context. A test shows markup, finds the player by
 * its data attribute, and then judges it in three ways: by the state of the media element, by the
 * colour of a pixel on the screen, and by the requests the file server recorded. Media loads,
 * plays and fades in its own time, so such results are mostly polled; a fixed wait appears where
 * something must not happen.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { launchChromium, phoneContext } from '../browser'
import { encodePng, encodeWav, type Colour } from './media/encoders'
import { startFileServer, type FileServer } from './media/fileServer'
import { colourAt, near, rectOf } from './media/look'
import { showScreen, showView, viewBox } from './measure'
import { openTestPhone, startTestPage, type TestPageServer, type TestPhone } from './testPage'

/** The clip's ground; a white square moves across its middle third. */
const MAGENTA: Colour = [255, 0, 255]
/**
 * The poster's one colour. It is far from the clip's magenta on every channel, so a single pixel
 * tells which of the two is showing.
 */
const GREEN: Colour = [0, 255, 0]
const BLACK: Colour = [0, 0, 0]

/**
 * Set in beforeAll, except for the phone, which beforeEach replaces. None of them has a value
 * while the tests are being collected, so anything built from them at that stage has to be a
 * function.
 */
let server: TestPageServer
let files: FileServer
let browser: Browser
let phone: TestPhone
beforeAll(async () => {
  server = await startTestPage()
  const clip = await readFile(join(import.meta.dirname, 'media/clip.webm'))
  // The same clip is served under two paths, so both sources are equally playable and only the
  // recorded path tells which one the player chose. The words file claims to be a video but holds
  // text, so it arrives with a good status and fails only when it is decoded.
  files = await startFileServer({
    '/media/clip.webm': { contentType: 'video/webm', body: clip },
    '/media/second.webm': { contentType: 'video/webm', body: clip },
    '/media/tone.wav': { contentType: 'audio/wav', body: encodeWav(2) },
    '/media/short.wav': { contentType: 'audio/wav', body: encodeWav(0.5) },
    '/media/words.webm': { contentType: 'video/webm', body: 'no video in here' },
    '/pictures/poster.png': { contentType: 'image/png', body: encodePng(160, 90, GREEN) },
  })
  browser = await launchChromium()
})
// The optional calls matter when beforeAll fails half way: what was started is still closed and
// the first error is not buried under another. The browser goes first, so no page is left asking
// the servers for anything.
afterAll(async () => {
  await browser?.close()
  await files?.close()
  await server?.close()
})
beforeEach(async () => {
  // There is no phone yet before the first test. The last test's context has no beforeEach after
  // it and ends with the browser.
  await phone?.context.close()
  phone = await openTestPhone(browser, server)
})

/**
 * The server's url already ends in a slash, so paths are given here without a leading one, while
 * the recorded request paths do have it: 'media/clip.webm' is asked for as '/media/clip.webm'.
 */
const web = (path: string) => `${files.url}${path}`
const CLIP = () => web('media/clip.webm')
const POSTER = () => web('pictures/poster.png')
/**
 * The width in CSS pixels expected of a player that fills the column: 376. A ratio of two to one
 * then gives a height of 188, and four to one gives 94.
 */
const BODY = 392 - 16

const videoPlayer = (page: Page) => page.locator('[data-html-view] [data-player="video"]')
const audioPlayer = (page: Page) => page.locator('[data-html-view] [data-player="audio"]')

/**
 * Plain values only, because the result is copied out of the page; the media element itself can
 * not be.
 */
type MediaState = {
  paused: boolean
  time: number
  duration: number
  ready: number
  muted: boolean
  rate: number
  loop: boolean
}

/** The state of the one media element in `scope`. */
function media(scope: Locator): Promise<MediaState> {
  // A locator's evaluate waits for a match and throws when there are several, so every use also
  // checks that the scope holds no second media element.
  return scope.locator('video, audio').evaluate((element: HTMLMediaElement) => ({
    paused: element.paused,
    time: element.currentTime,
    duration: element.duration,
    ready: element.readyState,
    muted: element.muted,
    rate: element.playbackRate,
    loop: element.loop,
  }))
}

/** The colour near the top left corner of a player, clear of the clip's square and the controls. */
async function groundOf(page: Page, player: Locator): Promise<Colour> {
  // A DOMRect keeps its numbers in getters of its prototype; toJSON turns it into a plain object
  // that survives the copy out of the page.
  const box = await player.evaluate((element) => element.getBoundingClientRect().toJSON())
  // On a player of 376 by 188 this is the point about 22.6 pixels in from the left and from the
  // top. In the clip the square keeps to the middle third of the height, so a point this high
  // stays on the ground colour throughout.
  return colourAt(page, box.x + box.width * 0.06, box.y + box.height * 0.12)
}

/** Waits until the player's media can show its first picture. */
async function loaded(player: Locator) {
  // A readyState of 2 means that the data for the current position is there, though not
  // necessarily enough to play on.
  await expect.poll(async () => (await media(player)).ready).toBeGreaterThanOrEqual(2)
}

describe('a video player', () => {
  // The attributes give a ratio, not a size. A missing side is filled in from two to one: a height
  // of 50 stands for 100 by 50, and a width of 100 for the same. Values with units count as
  // missing, which leaves 300 by 150, so these cases all come to a height of 188.
  it.each([
    { name: 'width by height', attributes: 'width="200" height="100"', height: BODY / 2 },
    { name: 'a square', attributes: 'width="300" height="300"', height: BODY },
    { name: 'four to one', attributes: 'width="400" height="100"', height: BODY / 4 },
    { name: 'only a height, twice as wide', attributes: 'height="50"', height: BODY / 2 },
    { name: 'only a width, half as high', attributes: 'width="100"', height: BODY / 2 },
    { name: 'no sizes, 300 to 150', attributes: '', height: BODY / 2 },
    {
      name: 'sizes in units, as if absent',
      attributes: 'width="10px" height="20px"',
      height: BODY / 2,
    },
  ])('is as wide as the column at the ratio of $name', async ({ attributes, height }) => {
    const { page } = phone
    await showView(page, `<video src="${CLIP()}" ${attributes}></video>`)
    const box = await rectOf(page, '[data-html-view] [data-player="video"]')
    // One decimal place here means a difference below 0.05 pixels, which leaves room for
    // fractional layout.
    expect(box.width).toBeCloseTo(BODY, 1)
    expect(box.height).toBeCloseTo(height, 1)
  })

  it('starts loading as soon as it is composed', async () => {
    // The request list is shared by all tests and only grows, so each test remembers its length
    // and looks only at what came after.
    const before = files.requests.length
    await showView(phone.page, `<video src="${CLIP()}"></video>`)
    await loaded(videoPlayer(phone.page))
    expect(files.requests.slice(before).map((request) => request.path)).toContain(
      '/media/clip.webm',
    )
  })

  it('with controls and no autoplay shows its poster until play is tapped', async () => {
    const { page } = phone
    await showView(page, `<video controls src="${CLIP()}" poster="${POSTER()}"></video>`)
    const player = videoPlayer(page)
    await loaded(player)
    // A fixed wait: the player must not start by itself in it.
    await page.waitForTimeout(300)
    // The poster is a request of its own and may arrive after the clip's first picture, hence the
    // polling.
    await expect.poll(async () => near(await groundOf(page, player), GREEN)).toBe(true)
    expect((await media(player)).paused).toBe(true)
    await player.getByRole('button', { name: 'Play' }).tap()
    await expect.poll(async () => near(await groundOf(page, player), MAGENTA)).toBe(true)
    expect((await media(player)).paused).toBe(false)
  })

  it('with controls, no autoplay and no poster is black until play is tapped', async () => {
    const { page } = phone
    await showView(page, `<video controls src="${CLIP()}"></video>`)
    const player = videoPlayer(page)
    await loaded(player)
    // A fixed wait: the player must not start by itself in it.
    await page.waitForTimeout(300)
    // Tighter than the default tolerance of 40, which is meant for lossy video: no picture may
    // show here. As the clip is already loaded, black can not merely mean that its first picture
    // has yet to arrive.
    await expect.poll(async () => near(await groundOf(page, player), BLACK, 8)).toBe(true)
    await player.getByRole('button', { name: 'Play' }).tap()
    await expect.poll(async () => near(await groundOf(page, player), MAGENTA)).toBe(true)
  })

  it('with neither controls nor autoplay can not be started', async () => {
    const { page } = phone
    await showView(page, `<video src="${CLIP()}" poster="${POSTER()}"></video>`)
    const player = videoPlayer(page)
    await loaded(player)
    expect(await player.getByRole('button').count()).toBe(0)
    // One tap in the centre and one near the corner, so that neither a play area in the middle nor
    // one over the whole player goes unnoticed.
    await player.tap()
    await player.tap({ position: { x: 20, y: 20 } })
    // A fixed wait: nothing may happen in it.
    await page.waitForTimeout(500)
    expect((await media(player)).paused).toBe(true)
    expect(near(await groundOf(page, player), GREEN)).toBe(true)
  })

  it('with autoplay plays at once, with sound whatever "muted" says', async () => {
    const { page } = phone
    await showView(page, `<video autoplay muted src="${CLIP()}" poster="${POSTER()}"></video>`)
    const player = videoPlayer(page)
    // Once the position has passed 0.2 seconds the clip has really advanced, so the state and the
    // colour below are read once, without polling.
    await expect.poll(async () => (await media(player)).time).toBeGreaterThan(0.2)
    expect(await media(player)).toMatchObject({ paused: false, muted: false })
    expect(near(await groundOf(page, player), MAGENTA)).toBe(true)
    expect(await player.getByRole('button').count()).toBe(0)
  })

  it('plays only the first of its sources', async () => {
    const { page } = phone
    const before = files.requests.length
    await showView(
      page,
      `<video controls><source src="${CLIP()}"><source src="${web('media/second.webm')}"></video>`,
    )
    await loaded(videoPlayer(page))
    const asked = files.requests.slice(before).map((request) => request.path)
    expect(asked).toContain('/media/clip.webm')
    // This means something only after the wait for loading: by then the choice of source has been
    // made and its request recorded.
    expect(asked).not.toContain('/media/second.webm')
  })

  it('prefers its own address to its sources', async () => {
    const { page } = phone
    const before = files.requests.length
    await showView(
      page,
      `<video src="${CLIP()}"><source src="${web('media/second.webm')}"></video>`,
    )
    await loaded(videoPlayer(page))
    expect(files.requests.slice(before).map((request) => request.path)).not.toContain(
      '/media/second.webm',
    )
  })

  it('is nothing at all without a source', async () => {
    const { page } = phone
    await showView(page, '<p>a</p><p>b</p>')
    // The reference height comes from the same two paragraphs with nothing between them. Equal
    // heights then show that the video leaves no box, gap or margin behind.
    const height = (await viewBox(page)).height
    await showView(page, `<p>a</p><video controls poster="${POSTER()}"><source></video><p>b</p>`)
    expect(await videoPlayer(page).count()).toBe(0)
    expect((await viewBox(page)).height).toBe(height)
  })

  it('shows a progress indicator while its source loads', async () => {
    const { page } = phone
    // The file server leaves paths under /held/ unanswered, so the loading state lasts until the
    // test ends it, however fast the machine is.
    await showView(page, `<video controls src="${web('held/clip.webm')}"></video>`)
    const player = videoPlayer(page)
    await expect.poll(() => player.getByRole('progressbar').count()).toBe(1)
    // Drops the waiting connection, which turns the load into a failure. It can not be undone:
    // from here on this server drops requests under /held/ at once, so a later test can not use it
    // to hold a load open.
    files.release()
    await expect.poll(() => player.getByRole('img', { name: "Can't be played" }).count()).toBe(1)
    expect(await player.getByRole('progressbar').count()).toBe(0)
  })

  // The addresses are functions because this table is built while the tests are collected, before
  // beforeAll has started the servers whose ports they contain.
  it.each([
    { name: 'a javascript address', src: () => 'javascript:void(0)' },
    { name: 'a relative address', src: () => 'media/clip.webm' },
    { name: 'a blob address', src: () => `blob:${server.url}0a1b` },
    { name: 'an ftp address', src: () => 'ftp://localhost/clip.webm' },
    { name: 'an address that is not found', src: () => web('media/missing.webm') },
    { name: 'a source that is no video', src: () => web('media/words.webm') },
    { name: 'a data address that is no video', src: () => 'data:video/webm;base64,AAAA' },
  ])('shows an error icon, and no controls, for $name', async ({ src }) => {
    const { page } = phone
    await showView(page, `<video controls src="${src()}"></video>`)
    const player = videoPlayer(page)
    await expect.poll(() => player.getByRole('img', { name: "Can't be played" }).count()).toBe(1)
    expect(await player.getByRole('button').count()).toBe(0)
  })

  it('tries no other source when the first can not be played', async () => {
    const { page } = phone
    const before = files.requests.length
    await showView(
      page,
      `<video controls><source src="javascript:0"><source src="${CLIP()}"></video>`,
    )
    const player = videoPlayer(page)
    await expect.poll(() => player.getByRole('img', { name: "Can't be played" }).count()).toBe(1)
    // A fixed wait: no request may start in it.
    await page.waitForTimeout(200)
    // An empty list is stricter than the absence of the clip's path: no request of any kind may
    // have reached the file server.
    expect(files.requests.slice(before)).toEqual([])
  })
})

describe('the controls of a player', () => {
  it('offer the eight playback speeds in the options menu', async () => {
    const { page } = phone
    await showView(page, `<video controls src="${CLIP()}"></video>`)
    const player = videoPlayer(page)
    await loaded(player)
    await player.getByRole('button', { name: 'Options' }).tap()
    await page.getByRole('menuitem', { name: 'Playback speed' }).tap()
    // Looked up on the whole page, so the test does not depend on the menu being placed inside the
    // player.
    const speeds = page.getByRole('menu').getByRole('menuitem')
    await expect
      .poll(() => speeds.allInnerTexts())
      .toEqual(['0.25', '0.5', '0.75', '1', '1.25', '1.5', '1.75', '2'])
    // Names match on any part of the text. '1.5' fits just one of the eight entries, whereas '1'
    // would fit four: 1, 1.25, 1.5 and 1.75.
    await page.getByRole('menuitem', { name: '1.5' }).tap()
    await expect.poll(async () => (await media(player)).rate).toBe(1.5)
    await expect.poll(() => page.getByRole('menu').count()).toBe(0)
  })

  it('fade 3 seconds after the last touch and come back on a tap that does nothing else', async () => {
    const { page } = phone
    // The page's timers run on a clock the test stops, an hour on (well past anything the
    // page has set going), and then moves itself: a busy machine cannot shift them.
    const start = new Date('2026-01-05T08:00:00Z').getTime()
    // Installed before the view is shown, so that the timers its controls set are already on this
    // clock. It keeps running until pauseAt, which comes only after the clip has loaded.
    await page.clock.install({ time: start })
    await showView(page, `<video controls src="${CLIP()}"></video>`)
    const player = videoPlayer(page)
    await loaded(player)
    await page.clock.pauseAt(start + 3_600_000)
    const controls = player.locator('[data-controls]')
    const opacity = () => controls.evaluate((element) => getComputedStyle(element).opacity)
    // With the clock stopped, this touch starts the three seconds at a known moment. The steps of
    // 2999 and 1 milliseconds then meet the limit exactly: a fade that came earlier or later would
    // fail one of the two checks.
    await player.tap({ position: { x: 30, y: 30 } })
    await page.clock.runFor(2999)
    // Still shown: they come back over real time, while the page's clock stands still.
    await expect.poll(opacity).toBe('1')
    await page.clock.runFor(1)
    await expect.poll(opacity).toBe('0')
    // Opacity alone would leave invisible buttons that still react. Without pointer events a tap
    // goes through them to what lies beneath.
    expect(await controls.evaluate((element) => getComputedStyle(element).pointerEvents)).toBe(
      'none',
    )
    // The point is measured in the page and tapped through the touchscreen, because a locator's
    // tap would wait for the button to receive pointer events, which the faded controls do not.
    const play = await controls.evaluate(() => {
      const button = document.querySelector('[data-player] [aria-label="Play"]')
      const box = button?.getBoundingClientRect()
      return box === undefined ? null : { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    })
    if (play === null) throw new Error('no play button')
    await page.touchscreen.tap(play.x, play.y)
    await expect.poll(opacity).toBe('1')
    // The first tap landed exactly where Play is, yet only brought the controls back. The second,
    // at the same point, reaches the button.
    expect((await media(player)).paused).toBe(true)
    await page.touchscreen.tap(play.x, play.y)
    await expect.poll(async () => (await media(player)).paused).toBe(false)
  })

  it('show the position and the duration, and seek where the bar is tapped', async () => {
    const { page } = phone
    await showView(page, `<audio controls src="${web('media/tone.wav')}"></audio>`)
    const player = audioPlayer(page)
    await expect.poll(() => player.innerText()).toBe('0:00 / 0:02')
    // The slider role belongs to an input inside the component, so the bar's full extent is taken
    // from the enclosing slider root.
    const bar = await player.getByRole('slider').evaluate((input) => {
      const rail = input.closest('.MuiSlider-root')?.getBoundingClientRect()
      return rail === undefined ? null : rail.toJSON()
    })
    if (bar === null) throw new Error('no seek bar')
    // The middle of a two-second tone is 1 second; the bounds below allow 0.3 either way. Play was
    // never tapped, so the position comes from this tap.
    await page.touchscreen.tap(bar.x + bar.width / 2, bar.y + bar.height / 2)
    await expect.poll(async () => (await media(player)).time).toBeGreaterThan(0.7)
    expect((await media(player)).time).toBeLessThan(1.3)
    await expect.poll(() => player.innerText()).toBe('0:01 / 0:02')
  })

  it('mute and unmute', async () => {
    const { page } = phone
    await showView(page, `<audio controls src="${web('media/tone.wav')}"></audio>`)
    const player = audioPlayer(page)
    // Names match regardless of case and in part, so 'Mute' would also find a button called
    // 'Unmute'. The element's muted state, awaited after each tap, is what proves the change.
    await player.getByRole('button', { name: 'Mute' }).tap()
    await expect.poll(async () => (await media(player)).muted).toBe(true)
    await player.getByRole('button', { name: 'Unmute' }).tap()
    await expect.poll(async () => (await media(player)).muted).toBe(false)
  })
})

describe('an audio player', () => {
  /** The phone's browser as it names itself on Android. */
  const ANDROID =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36'

  async function barOnAndroid(style: string) {
    // The user agent is fixed when a context is created, so the phone from beforeEach can not be
    // turned into an Android one and this needs a context of its own.
    const context = await phoneContext(browser, { userAgent: ANDROID, reducedMotion: 'reduce' })
    try {
      const page = await context.newPage()
      await page.goto(server.url)
      await page.waitForFunction(() => window.htmlTest !== undefined)
      await showView(
        page,
        `<audio controls style="${style}" src="${web('media/tone.wav')}"></audio>`,
      )
      // The await is needed: returning the bare promise would run the finally block, and close the
      // context, before the box had been measured.
      return await rectOf(page, '[data-html-view] [data-player="audio"]')
    } finally {
      await context.close()
    }
  }

  // Without a width the bar is 300 wide; a CSS width replaces that, but only up to the column, so
  // 900 becomes 376.
  it.each([
    { name: 'no width', style: '', width: 300 },
    { name: 'a CSS width', style: 'width: 200px', width: 200 },
    { name: 'a CSS width wider than the column', style: 'width: 900px', width: BODY },
  ])('is a bar 48 high on Android, as wide as $name says', async ({ style, width }) => {
    const box = await barOnAndroid(style)
    expect([box.width, box.height]).toEqual([width, 48])
  })

  it('is a bar 75 high elsewhere', async () => {
    const { page } = phone
    await showView(page, `<audio controls src="${web('media/tone.wav')}"></audio>`)
    const box = await rectOf(page, '[data-html-view] [data-player="audio"]')
    expect([box.width, box.height]).toEqual([300, 75])
  })

  it('without controls is an empty bar that plays with autoplay, and loops', async () => {
    const { page } = phone
    await showView(page, `<audio autoplay loop muted src="${web('media/short.wav')}"></audio>`)
    const player = audioPlayer(page)
    expect(await player.getByRole('button').count()).toBe(0)
    // The sound lasts half a second and is watched for one and a half, long enough to start over.
    // The promise keeps evaluate waiting until the positions have been gathered.
    const times = await player.locator('audio').evaluate(
      (audio: HTMLAudioElement) =>
        new Promise<number[]>((resolve) => {
          const seen: number[] = []
          audio.addEventListener('timeupdate', () => seen.push(audio.currentTime))
          setTimeout(() => resolve(seen), 1500)
        }),
    )
    // Looping shows as a position lower than the one before it: in 0.2, 0.45, 0.1 the last step
    // goes backwards. Plain playback only ever rises.
    expect(times.some((time, index) => index > 0 && time < (times[index - 1] ?? 0))).toBe(true)
    expect(await media(player)).toMatchObject({ paused: false, muted: false, loop: true })
  })

  it('shows an error icon for an address that is not http(s) or data', async () => {
    const { page } = phone
    await showView(page, '<audio controls src="javascript:void(0)"></audio>')
    const player = audioPlayer(page)
    // Read once, without polling: an address of this kind is expected to be refused by the time
    // the view is shown, with no load to wait for.
    expect(await player.getByRole('img', { name: "Can't be played" }).count()).toBe(1)
    expect(await player.getByRole('button').count()).toBe(0)
  })
})

describe('full screen', () => {
  const page1 = (page: Page) => page.locator('[data-page="1"]')
  const page2 = (page: Page) => page.locator('[data-page="2"]')

  // Compares with the position at the time of the call, so a video that merely kept its place
  // after moving between pages does not pass.
  async function playing(scope: Locator) {
    const first = (await media(scope)).time
    await expect.poll(async () => (await media(scope)).time).toBeGreaterThan(first + 0.2)
    expect((await media(scope)).paused).toBe(false)
  }

  it('shows the video alone on a page of its own; back and the button return, playing on', async () => {
    const { page } = phone
    // Shows a screen within a stack of pages, where the full screen button is offered; showView
    // gives no such stack.
    await showScreen(page, {
      heading: 'Clip',
      details: `<p>Watch</p><video controls loop src="${CLIP()}"></video>`,
    })
    const player = page1(page).locator('[data-player="video"]')
    await player.getByRole('button', { name: 'Play' }).tap()
    await playing(player)

    await player.getByRole('button', { name: 'Full screen' }).tap()
    const full = page2(page).locator('[data-full-screen]')
    await expect.poll(() => full.locator('video').count()).toBe(1)
    // Together with the check before it, this shows that the video is in one place at a time: it
    // has left the player on the first page, not been doubled.
    expect(await player.locator('video').count()).toBe(0)
    const box = await full
      .locator('video')
      .evaluate((video) => video.getBoundingClientRect().toJSON())
    // The video starts at the top left corner and covers the phone's whole page area, with no room
    // left for a heading.
    expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, 412, 915])
    expect(await page2(page).getByText('Watch').count()).toBe(0)
    await playing(full)

    // The first way back is the browser's own history. The round after it opens full screen again
    // and leaves by the button, and both must end with the second page gone and the video still
    // playing.
    await page.goBack()
    await expect.poll(() => page2(page).count()).toBe(0)
    expect(await player.locator('video').count()).toBe(1)
    await playing(player)

    await player.getByRole('button', { name: 'Full screen' }).tap()
    await expect.poll(() => full.locator('video').count()).toBe(1)
    await full.getByRole('button', { name: 'Exit full screen' }).tap()
    await expect.poll(() => page2(page).count()).toBe(0)
    await playing(player)
    expect(await page1(page).getByText('Watch').isVisible()).toBe(true)
  })

  it('is not offered outside a stack of pages', async () => {
    const { page } = phone
    await showView(page, `<video controls src="${CLIP()}"></video>`)
    const player = videoPlayer(page)
    // Finding Play first proves that the controls are there, so the missing full screen button is
    // not just a sign that nothing has been drawn.
    expect(await player.getByRole('button', { name: 'Play' }).count()).toBe(1)
    expect(await player.getByRole('button', { name: 'Full screen' }).count()).toBe(0)
  })
})
