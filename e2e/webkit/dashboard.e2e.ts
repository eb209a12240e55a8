import type http from 'node:http'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Command, Name } from 'selenium-webdriver/lib/command'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_SIGN_IN, demoSchool } from '../../server/demo/portal'
import { GUARDIAN, MENU, STUDENTS } from '../../server/demo/school'
import { startFixture, type FixtureServer } from '../icons/fixtureServer'
import {
  addFontInPage,
  comparePngsInPage,
  overlayInPage,
  removeOverlayInPage,
  type Box,
} from '../icons/pixels'
import {
  appBarTitle,
  inPage,
  painted,
  pageCount,
  pressTile,
  runInPage,
  signIn,
  tileTitles,
  TOP_PAGE,
} from './app'
import { webKitHarnessForFile } from './harness'
import { DEVICE_SCALE } from './launch'

/** Each enable case's menu entry, by the institution code it signs in with, as raw JSON text. */
const enableCases = new Map<string, string>()
const school = demoSchool(DEMO_SIGN_IN)
const harness = webKitHarnessForFile({
  answer: (query: URLSearchParams, request: http.IncomingMessage) => {
    const enable = enableCases.get(query.get('inscode') ?? '')
    if (enable === undefined) return school(query, request)
    if (query.has('key')) return { json: { data: [{ title: 'Entry', icon: 58910 }] } }
    const body = `{"guardian":[{"name":"Rosa","phone":"0612"}],"student":[{"student_id":"S1","student_name":"Ada","roll_number":"1","className":"One"}],"menu":[{"icon":58910,"title":"News","subtitle":"Latest","key":"news","enable":${enable}}]}`
    return { headers: { 'content-type': 'application/json; charset=utf-8' }, body }
  },
})

let fixture: FixtureServer
beforeAll(async () => {
  fixture = await startFixture()
})
afterAll(() => fixture.close())

describe('the dashboard and the menu in WebKit', () => {
  it('shows the guardian and a tile per student, and a student’s sections', async () => {
    const { driver } = harness()
    await harness().openPhone()
    await signIn(driver, DEMO_SIGN_IN)
    await expect.poll(() => tileTitles(driver)).toEqual(STUDENTS.map((s) => s.student_name))
    expect(await appBarTitle(driver)).toBe('Dashboard')
    expect(
      await inPage(driver, 'return document.querySelector(arguments[0]).innerText', TOP_PAGE),
    ).toContain(GUARDIAN.name)
    await pressTile(driver, 0)
    await expect.poll(() => tileTitles(driver)).toEqual(MENU.map((entry) => entry.title))
    expect(await appBarTitle(driver)).toBe(STUDENTS[0].student_name)
  })

  let cases = 0
  it.each<{ enable: string; opens: boolean }>([
    { enable: '0', opens: false },
    { enable: '0.0', opens: false },
    { enable: '-0e3', opens: false },
    { enable: '1', opens: true },
    { enable: '"0"', opens: true },
    { enable: 'false', opens: true },
    { enable: 'null', opens: true },
  ])('an "enable" of $enable opens the section: $opens', async ({ enable, opens }) => {
    const { driver, portal } = harness()
    const inscode = `enable-${++cases}`
    enableCases.set(inscode, enable)
    await harness().openPhone()
    await signIn(driver, { ...DEMO_SIGN_IN, inscode })
    await expect.poll(() => tileTitles(driver)).toEqual(['Ada'])
    await pressTile(driver, 0)
    await expect.poll(() => tileTitles(driver)).toEqual(['News'])
    const asked = () => portal.requests.filter((r) => r.query.get('inscode') === inscode).length
    await pressTile(driver, 0)
    if (opens) {
      await expect.poll(() => appBarTitle(driver)).toBe('News')
      await expect.poll(asked).toBe(3)
    } else {
      await driver.sleep(300) // a disabled tile ignores the press: nothing may happen
      expect(await pageCount(driver)).toBe(3)
      expect(asked()).toBe(2)
    }
  })
})

const root = join(import.meta.dirname, '..', '..')
const fonts = join(root, 'node_modules', 'material-icons', 'iconfont')
const FONT_FILES: Readonly<Record<string, string>> = {
  filled: 'material-icons.woff2',
  outlined: 'material-icons-outlined.woff2',
  rounded: 'material-icons-round.woff2',
  sharp: 'material-icons-sharp.woff2',
}
const reference = (style: string) => `Reference ${style}`

describe('service icons in WebKit', () => {
  // Each ligature here has a row in every style, so every other family draws the same name.
  const cases = [
    ['58910 (U+E61E), the dashboard header icon', 'e61e'],
    ['a rounded code point beyond U+FFFF', 'f01d4'],
    ['an outlined code point', 'f36e'],
    ['a sharp code point', 'e854'],
  ] as const
  const rows = new Map(
    readFileSync(join(root, 'src/screens/common/icons/codepoints.tsv'), 'utf8')
      .trim()
      .split('\n')
      .slice(1)
      .map((line) => line.split('\t'))
      .map(([hex = '', , style = '', ligature = '']) => [hex, { style, ligature }]),
  )

  beforeAll(async () => {
    const { driver } = harness()
    await driver.get(`${fixture.url}?view=tiles&points=${cases.map((c) => c[1]).join(',')}`)
    for (const style of Object.keys(FONT_FILES)) {
      const woff2 = readFileSync(join(fonts, FONT_FILES[style] ?? '')).toString('base64')
      await runInPage(driver, addFontInPage, [reference(style), woff2] as const)
    }
    await vi.waitFor(
      async () => {
        const drawn = await inPage(
          driver,
          'return document.querySelectorAll("[data-service-icon] > span").length',
        )
        if (drawn !== cases.length) throw new Error(`${String(drawn)} icons drawn`)
      },
      { timeout: 15_000, interval: 50 },
    )
    await runInPage(driver, () => document.fonts.ready.then(() => undefined), null)
  })

  it.each(cases)('%s draws the table’s icon', async (_name, hex) => {
    const { driver } = harness()
    const row = rows.get(hex)
    if (row === undefined) throw new Error(`no row ${hex}`)
    const slot = `[data-code-point="${hex}"] [data-service-icon]`
    const box: Box = await inPage(
      driver,
      `const r = document.querySelector(arguments[0]).getBoundingClientRect()
       return { x: r.x, y: r.y, width: r.width, height: r.height }`,
      slot,
    )
    // The screenshots are in device pixels.
    expect(await inPage(driver, 'return devicePixelRatio')).toBe(DEVICE_SCALE)
    const pixels: Box = {
      x: Math.round(box.x * DEVICE_SCALE),
      y: Math.round(box.y * DEVICE_SCALE),
      width: Math.round(box.width * DEVICE_SCALE),
      height: Math.round(box.height * DEVICE_SCALE),
    }
    await painted(driver)
    const drawn = await driver.takeScreenshot()
    const drawnIn = async (style: string) => {
      await runInPage(driver, overlayInPage, [
        box,
        `${slot} > span`,
        reference(style),
        row.ligature,
      ] as const)
      await painted(driver)
      const shot = await driver.takeScreenshot()
      await runInPage(driver, removeOverlayInPage, null)
      await painted(driver)
      return shot
    }
    const expected = await runInPage(driver, comparePngsInPage, [
      drawn,
      await drawnIn(row.style),
      pixels,
    ] as const)
    expect(expected.inked).toBeGreaterThan(0.1)
    expect(expected.differing).toBeLessThan(0.001)
    for (const style of Object.keys(FONT_FILES).filter((style) => style !== row.style)) {
      const other = await runInPage(driver, comparePngsInPage, [
        drawn,
        await drawnIn(style),
        pixels,
      ] as const)
      // At 2 device pixels per CSS pixel a 32 px icon has 4,096 pixels; a rounded drawing can
      // differ from the filled one in a dozen of them (its corners), the same family in none.
      expect({ style, inked: other.inkedOther > 0.1, differs: other.differing > 0.002 }).toEqual({
        style,
        inked: true,
        differs: true,
      })
    }
  })
})

describe('the on-demand list in WebKit', () => {
  const TILE = 72
  const OVERSCAN = 3
  const listState = () =>
    inPage<{
      scrollTop: number
      scrollHeight: number
      viewHeight: number
      indexes: number[]
      titlesInView: string[]
    }>(
      harness().driver,
      `const list = document.querySelector('[data-on-demand-list]')
       const view = list.getBoundingClientRect()
       const items = [...list.querySelectorAll('[role=listitem]')]
       const inView = items.filter((item) => {
         const box = item.getBoundingClientRect()
         return box.bottom > view.top && box.top < view.bottom
       })
       return {
         scrollTop: list.scrollTop,
         scrollHeight: list.scrollHeight,
         viewHeight: list.clientHeight,
         indexes: items.map((item) => Number(item.getAttribute('data-index'))),
         titlesInView: inView.map((item) => item.querySelector('[data-tile-title]')?.textContent),
       }`,
    )
  const bound = (viewHeight: number) => Math.ceil(viewHeight / TILE) + 1 + 2 * OVERSCAN

  it('creates only the tiles in view of 10,000 entries, scrolls by the wheel and reaches the last', async () => {
    const { driver } = harness()
    await driver.get(`${fixture.url}?view=list&count=10000`)
    await expect.poll(async () => (await listState()).scrollHeight).toBe(10_000 * TILE)
    const first = await listState()
    expect(first.indexes.length).toBeLessThanOrEqual(bound(first.viewHeight))
    expect(first.titlesInView[0]).toBe('Entry 0')

    // A turn of the mouse wheel over the list (WebDriver's wheel input, which the client's
    // type declarations do not know yet).
    await driver.execute(
      new Command(Name.ACTIONS).setParameter('actions', [
        {
          type: 'wheel',
          id: 'wheel',
          actions: [{ type: 'scroll', x: 200, y: 500, deltaX: 0, deltaY: 600, origin: 'viewport' }],
        },
      ]),
    )
    await expect.poll(async () => (await listState()).scrollTop).toBeGreaterThan(400)
    await expect
      .poll(async () => {
        const state = await listState()
        return state.titlesInView[0] === `Entry ${Math.floor(state.scrollTop / TILE)}`
      })
      .toBe(true)
    const scrolled = await listState()
    expect(scrolled.indexes.length).toBeLessThanOrEqual(bound(scrolled.viewHeight))

    await inPage(
      driver,
      'const list = document.querySelector("[data-on-demand-list]"); list.scrollTop = list.scrollHeight',
    )
    await expect.poll(async () => (await listState()).titlesInView.at(-1)).toBe('Entry 9999')
    const last = await listState()
    expect(last.indexes.length).toBeLessThanOrEqual(bound(last.viewHeight))
  })
})
