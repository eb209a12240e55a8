import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_SIGN_IN } from '../../server/demo/portal'
import { appBarTitle, signIn, waitForRememberedValues } from '../browse/app'
import { startHarness, type Harness } from '../harness'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness.close())

type Size = { width: number; height: number }

/** A phone in portrait with its keyboard open: the height left above the keyboard. */
const PORTRAIT_TYPING: Size = { width: 412, height: 480 }
/** A phone on its side, keyboard closed... */
const LANDSCAPE: Size = { width: 915, height: 412 }
/** ...and open, which leaves a strip above it. */
const LANDSCAPE_TYPING: Size = { width: 915, height: 200 }

const FIELDS = ['Institution Code', 'Phone', 'Password'] as const
const TYPED = [DEMO_SIGN_IN.inscode, DEMO_SIGN_IN.phone, DEMO_SIGN_IN.password]

const field = (page: Page, hint: string) => page.getByLabel(hint, { exact: true })
const forwardButton = (page: Page) => page.getByRole('button', { name: 'Sign in' })

/**
 * What keeps the guardian from seeing `target` whole: a part of it outside the visible part of
 * the page, something else drawn at one of the points `inset` (a share of its size) in from its
 * corners, or a line of the greeting running into it.
 */
function hidden(target: Locator, inset = 0): Promise<string[]> {
  return target.evaluate((element, share) => {
    const found: string[] = []
    const box = element.getBoundingClientRect()
    const visible = window.visualViewport ?? { width: innerWidth, height: innerHeight }
    // Within half a pixel: layout in fractions of a pixel rounds to whole device pixels.
    const out = (edge: number, limit: number) => edge > limit + 0.5
    if (
      out(0, box.top) ||
      out(0, box.left) ||
      out(box.bottom, visible.height) ||
      out(box.right, visible.width)
    )
      found.push(`outside the visible part: ${JSON.stringify(box)}`)
    const dx = Math.max(1, box.width * share)
    const dy = Math.max(1, box.height * share)
    for (const x of [box.left + dx, box.right - dx])
      for (const y of [box.top + dy, box.bottom - dy]) {
        const hit = document.elementFromPoint(x, y)
        if (hit === null || !(hit === element || element.contains(hit)))
          found.push(`at ${String(x)},${String(y)}: ${hit?.tagName ?? 'nothing'}`)
      }
    const greeting = document.querySelector('[data-page="0"] h1')
    if (greeting === null) throw new Error('no greeting')
    const lines = document.createRange()
    lines.selectNodeContents(greeting)
    for (const line of lines.getClientRects())
      if (
        line.bottom > box.top &&
        line.top < box.bottom &&
        line.right > box.left &&
        line.left < box.right
      )
        found.push(`the greeting's line at ${String(line.top)}`)
    return found
  }, inset)
}

/** Scrolls the login's form all the way down, as a finger would to reach its end. */
async function scrollToEnd(page: Page): Promise<void> {
  await forwardButton(page).evaluate((button) => {
    for (let box = button.parentElement; box !== null; box = box.parentElement)
      if (box.scrollHeight > box.clientHeight && getComputedStyle(box).overflowY === 'auto')
        box.scrollTop = box.scrollHeight
  })
}

describe('the login while the keyboard takes part of the screen', () => {
  it.each([
    { name: 'in portrait', size: PORTRAIT_TYPING },
    { name: 'in landscape', size: LANDSCAPE },
  ])('shows each field whole as it takes the focus, $name', async ({ size }) => {
    const { page } = await harness.openPhone({ context: { viewport: size } })
    await waitForRememberedValues(page)
    for (const [index, hint] of FIELDS.entries()) {
      await field(page, hint).focus()
      await expect.poll(() => hidden(field(page, hint)), { message: hint }).toEqual([])
      await page.keyboard.type(TYPED[index] ?? '')
    }
    // Scrolled to its end, the form still runs clear of the greeting, field by field.
    await scrollToEnd(page)
    for (const hint of FIELDS) {
      const box = await field(page, hint).boundingBox()
      if (box !== null && box.y + box.height > 0 && box.y < size.height)
        expect(await hidden(field(page, hint)), hint).not.toContainEqual(
          expect.stringMatching(/greeting/),
        )
    }
    // The forward button is reached by scrolling, round (its corners are not its own), and works.
    await forwardButton(page).scrollIntoViewIfNeeded()
    expect(await hidden(forwardButton(page), 0.2)).toEqual([])
    await forwardButton(page).tap()
    await expect.poll(() => appBarTitle(page)).toBe('Dashboard')
  })

  it.each([
    { name: 'in portrait', before: { width: 412, height: 915 }, after: PORTRAIT_TYPING },
    { name: 'in landscape', before: LANDSCAPE, after: LANDSCAPE_TYPING },
  ])('brings the focused field back into sight when the keyboard opens, $name', async (sizes) => {
    const { page } = await harness.openPhone({ context: { viewport: sizes.before } })
    await waitForRememberedValues(page)
    for (const hint of FIELDS) {
      await page.setViewportSize(sizes.before)
      await field(page, hint).focus()
      await expect.poll(() => hidden(field(page, hint)), { message: hint }).toEqual([])
      // The keyboard comes up over the lower part of the screen.
      await page.setViewportSize(sizes.after)
      await expect.poll(() => hidden(field(page, hint)), { message: hint }).toEqual([])
      await field(page, hint).blur()
    }
    await signIn(page, DEMO_SIGN_IN)
    await expect.poll(() => appBarTitle(page)).toBe('Dashboard')
  })
})
