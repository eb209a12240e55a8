import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_SIGN_IN, demoSchool } from '../../server/demo/portal'
import {
  appBarTitle,
  signIn,
  tapTile,
  tileTitles,
  topPage,
  topPageSettled,
  waitForRememberedValues,
} from '../browse/app'
import { phoneContext } from '../browser'
import { startHarness, type Harness } from '../harness'
import { encodeWav } from '../html/media/encoders'

/** A guardian whose about-us page is a school page with players and an expandable section. */
const MEDIA_SIGN_IN = { ...DEMO_SIGN_IN, inscode: 'MEDIA01' }

let harness: Harness
beforeAll(async () => {
  const school = demoSchool(DEMO_SIGN_IN)
  const tone = () => `${harness.portal.url}/web/tone.wav`
  harness = await startHarness({
    files: { '/web/tone.wav': { contentType: 'audio/wav', body: encodeWav(2) } },
    answer: (query, request) => {
      if (query.get('inscode') !== MEDIA_SIGN_IN.inscode) return school(query, request)
      const details =
        `<p><audio src="${tone()}" controls></audio></p>` +
        `<video src="${tone()}" width="320" height="160" controls></video>` +
        `<p><audio src="${tone()}" style="width: 240px" controls></audio></p>` +
        '<details><summary>Uniform</summary><p>A blue jumper.</p></details>'
      return {
        json: {
          guardian: [{ name: 'Rosa Bianchi', phone: '+39 06 5550' }],
          student: [],
          aboutus: { heading: 'About us', details },
        },
      }
    },
  })
})
afterAll(() => harness.close())

type Target = { name: string; width: number; height: number; reachable: boolean }

/**
 * Every enabled control on the top page, with its size and whether a finger anywhere across it
 * lands on it: the screen's own (`screen`), or those the details body draws for the school's
 * page (`body`): its players' buttons and its expandable sections. A link there does nothing
 * when tapped, and the seek bar is the toolkit's slider.
 */
function targets(page: Page, whose: 'screen' | 'body'): Promise<Target[]> {
  return topPage(page)
    .locator('button, [role=button], a[href], input, [role=slider], summary')
    .evaluateAll(
      (controls, whose) =>
        controls
          .filter((control) => {
            const inBody = control.closest('[data-details-body]') !== null
            if (whose === 'body') return inBody && control.matches('button, [role=button]')
            if (inBody) return false
            if (control.matches(':disabled, [aria-disabled="true"]')) return false
            // Tiles composed ahead, beyond the list's edge, are not there to tap yet.
            const rect = control.getBoundingClientRect()
            const list = control.closest('[data-on-demand-list]')?.getBoundingClientRect()
            return list === undefined || (rect.top >= list.top && rect.bottom <= list.bottom)
          })
          .map((control) => {
            const rect = control.getBoundingClientRect()
            // The middle of each edge, just inside, and the centre: a round button has no corners.
            const middle = [(rect.left + rect.right) / 2, (rect.top + rect.bottom) / 2]
            const [x = 0, y = 0] = middle
            const points = [
              [x, y],
              [rect.left + 1, y],
              [rect.right - 1, y],
              [x, rect.top + 1],
              [x, rect.bottom - 1],
            ]
            const reachable = points.every(([x = 0, y = 0]) => {
              const hit = document.elementFromPoint(x, y)
              return hit !== null && (control === hit || control.contains(hit))
            })
            const name =
              control.getAttribute('aria-label') ??
              control.querySelector('[data-tile-title]')?.textContent ??
              control.tagName
            return { name, width: rect.width, height: rect.height, reachable }
          }),
      whose,
    )
}

/** The targets that a finger would find too small: under 48 by 48, or partly covered. */
async function tooSmall(page: Page, whose: 'screen' | 'body' = 'screen'): Promise<Target[]> {
  await topPageSettled(page)
  const found = await targets(page, whose)
  expect(found.length).toBeGreaterThan(0)
  return found.filter((target) => target.width < 48 || target.height < 48 || !target.reachable)
}

describe('touch targets', () => {
  it('are at least 48 by 48 on every screen', async () => {
    const { page } = await harness.openPhone()
    await waitForRememberedValues(page)
    expect(await tooSmall(page)).toEqual([])

    await signIn(page, DEMO_SIGN_IN)
    await expect.poll(() => tileTitles(page)).toHaveLength(3)
    expect(await tooSmall(page)).toEqual([])
    const about = topPage(page).getByRole('button', { name: 'About us' })
    expect(await about.boundingBox()).toMatchObject({ width: 48, height: 48 })

    await tapTile(page, 0)
    await expect.poll(() => tileTitles(page).then((titles) => titles.length)).toBeGreaterThan(3)
    expect(await tooSmall(page)).toEqual([])
    const back = topPage(page).getByRole('button', { name: 'Back' })
    expect(await back.boundingBox()).toMatchObject({ width: 48, height: 48 })

    await tapTile(page, 0)
    await expect.poll(() => tileTitles(page).then((titles) => titles.length)).toBeGreaterThan(0)
    expect(await tooSmall(page)).toEqual([])

    await tapTile(page, 0)
    await expect.poll(() => page.locator('[data-details-body]').count()).toBe(1)
    expect(await tooSmall(page)).toEqual([])

    await page.goBack()
    await page.goBack()
    await page.goBack()
    await expect.poll(() => appBarTitle(page)).toBe('Dashboard')
    await about.tap()
    await expect.poll(() => page.locator('[data-details-body]').count()).toBe(1)
    expect(await tooSmall(page)).toEqual([])
  })
})

describe('the controls of a school’s page', () => {
  it('are at least 48 by 48, a player keeping its times beside the seek bar where there is room', async () => {
    const context = await phoneContext(harness.browser, { ignoreHTTPSErrors: true })
    context.setDefaultTimeout(10_000)
    const page = await context.newPage()
    await page.goto(harness.server.url)
    await signIn(page, MEDIA_SIGN_IN)
    await topPage(page).getByRole('button', { name: 'About us' }).tap()
    const players = topPage(page).locator('[data-player]')
    await expect.poll(() => players.getByRole('button', { name: 'Play' }).count()).toBe(3)
    expect(await tooSmall(page, 'body')).toEqual([])
    // Play, mute and options on each audio bar; play, mute, full screen and options on the
    // video; the expandable section.
    expect(await targets(page, 'body')).toHaveLength(11)
    const [audio, video, narrow] = await players.all()
    for (const player of [audio, video]) expect(await player?.innerText()).toBe('0:00 / 0:02')
    // Too narrow for the times as well: the buttons and a seek bar stay.
    expect(await narrow?.innerText()).toBe('')
    const seekBar = await narrow?.getByRole('slider').evaluate((input) => {
      const slider = input.closest('.MuiSlider-root')
      return slider === null ? 0 : slider.getBoundingClientRect().width
    })
    expect(seekBar).toBeGreaterThanOrEqual(40)
    await context.close()
  })
})

/** sRGB channels and alpha of a computed CSS colour. */
function parseColour(text: string): [number, number, number, number] {
  const parts = /rgba?\(([^)]+)\)/
    .exec(text)?.[1]
    ?.split(/[ ,/]+/)
    .map(Number)
  if (parts === undefined || parts.length < 3) throw new Error(`not a colour: ${text}`)
  const [r = 0, g = 0, b = 0, a = 1] = parts
  return [r, g, b, a]
}

/** `top` painted with `opacity` over the opaque `under`. */
function over(top: string, opacity: number, under: [number, number, number]) {
  const [r, g, b, a] = parseColour(top)
  const alpha = a * opacity
  return [r, g, b].map((channel, i) => channel * alpha + (under[i] ?? 0) * (1 - alpha)) as [
    number,
    number,
    number,
  ]
}

function luminance(rgb: [number, number, number]): number {
  const [r = 0, g = 0, b = 0] = rgb.map((channel) => {
    const c = channel / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: [number, number, number], b: [number, number, number]): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05)
}

describe('the sign-in fields', () => {
  const hints = ['Institution Code', 'Phone', 'Password']

  it('show hints of at least 4.5:1 contrast, still lighter than the typed text', async () => {
    const { page } = await harness.openPhone()
    await waitForRememberedValues(page)
    for (const hint of hints) {
      const colours = await page.getByLabel(hint, { exact: true }).evaluate((input) => {
        const field = input.parentElement
        const page = input.closest('[data-page]')
        if (field === null || page === null) throw new Error('no field around the input')
        const placeholder = getComputedStyle(input, '::placeholder')
        return {
          hint: placeholder.color,
          hintOpacity: Number(placeholder.opacity),
          text: getComputedStyle(input).color,
          field: getComputedStyle(field).backgroundColor,
          page: getComputedStyle(page).backgroundColor,
        }
      })
      const background = over(colours.field, 1, over(colours.page, 1, [255, 255, 255]))
      const hintShown = over(colours.hint, colours.hintOpacity, background)
      const textShown = over(colours.text, 1, background)
      expect(contrast(hintShown, background), hint).toBeGreaterThanOrEqual(4.5)
      expect(luminance(hintShown), hint).toBeGreaterThan(luminance(textShown))
    }
  })

  it.each([
    [
      'Institution Code',
      {
        autocapitalize: 'none',
        autocorrect: 'on',
        spellcheck: 'true',
        autocomplete: 'on',
        type: 'text',
      },
    ],
    [
      'Phone',
      {
        autocapitalize: 'none',
        autocorrect: 'on',
        spellcheck: 'true',
        autocomplete: 'on',
        type: 'text',
      },
    ],
    [
      'Password',
      {
        autocapitalize: 'off',
        autocorrect: 'off',
        spellcheck: 'false',
        autocomplete: 'off',
        type: 'password',
      },
    ],
  ])('give the %s field the keyboard it needs', async (hint, attributes) => {
    const { page } = await harness.openPhone()
    await waitForRememberedValues(page)
    const input = page.getByLabel(hint, { exact: true })
    const found = await input.evaluate(
      (element, names) =>
        Object.fromEntries(names.map((name) => [name, element.getAttribute(name)])),
      Object.keys(attributes),
    )
    expect(found).toEqual(attributes)
    expect(await input.getAttribute('inputmode')).toBe('text')
  })
})
