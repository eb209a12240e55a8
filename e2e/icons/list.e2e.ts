import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { fixturePhonesForFile } from './fixturePhones'

const TILE = 72
const OVERSCAN = 3

const fixture = fixturePhonesForFile()

async function openList(query: string): Promise<Page> {
  const page = await fixture.open(`view=list&${query}`)
  await page.locator('[data-tile]').first().waitFor()
  return page
}

/** Drags a finger up the list by `distance` CSS pixels, slowly enough not to fling. */
async function swipeUp(page: Page, distance: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 200
  const from = 850
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  for (let moved = 10; moved <= distance; moved += 10) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from - moved }],
    })
  }
  // Holding still before lifting the finger leaves no speed for a fling.
  await page.waitForTimeout(150)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  await settled(page)
}

/** Waits until the list has not moved for a few frames. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const list = document.querySelector('[data-on-demand-list]')
    let last = -1
    let still = 0
    while (still < 5) {
      await new Promise((resolve) => requestAnimationFrame(resolve))
      const now = list?.scrollTop ?? 0
      still = now === last ? still + 1 : 0
      last = now
    }
  })
}

/** The list's scroll position and what exists in it: item indexes, and the tiles in view. */
function listState(page: Page) {
  return page.evaluate(() => {
    const list = document.querySelector('[data-on-demand-list]')
    if (!(list instanceof HTMLElement)) throw new Error('no list')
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
    }
  })
}

/** The most items there can be: those that fit the view, one cut at each edge, the overscan. */
const bound = (viewHeight: number) => Math.ceil(viewHeight / TILE) + 1 + 2 * OVERSCAN

describe('the on-demand list in Chromium', () => {
  it('creates only the tiles in view (plus overscan) of 10,000 entries, yet is as tall as all', async () => {
    const page = await openList('count=10000')
    await settled(page)
    const state = await listState(page)
    expect(state.scrollHeight).toBe(10_000 * TILE)
    expect(state.indexes.length).toBeLessThanOrEqual(bound(state.viewHeight))
    const visible = Math.ceil(state.viewHeight / TILE)
    expect(state.titlesInView).toEqual(Array.from({ length: visible }, (_, i) => `Entry ${i}`))
    expect(await page.locator('[data-tile]').count()).toBe(state.indexes.length)
  })

  it('scrolls by touch, composing the tiles that come into view and dropping the others', async () => {
    const page = await openList('count=10000')
    await swipeUp(page, 600)
    const state = await listState(page)
    expect(state.scrollTop).toBeGreaterThan(400)
    const first = Math.floor(state.scrollTop / TILE)
    expect(state.titlesInView[0]).toBe(`Entry ${first}`)
    expect(Math.min(...state.indexes)).toBe(Math.max(0, first - OVERSCAN))
    expect(state.indexes.length).toBeLessThanOrEqual(bound(state.viewHeight))
  })

  it('reaches the last of 10,000 entries', async () => {
    const page = await openList('count=10000')
    await page.locator('[data-on-demand-list]').evaluate((list) => {
      list.scrollTop = list.scrollHeight
    })
    await settled(page)
    const state = await listState(page)
    expect(state.titlesInView.at(-1)).toBe('Entry 9999')
    expect(state.indexes.length).toBeLessThanOrEqual(bound(state.viewHeight))
  })

  it.each([
    ['visibility: hidden, as a covered page is hidden', 'visibility'],
    ['display: none', 'display'],
  ] as const)('keeps its place while hidden by %s', async (_name, how) => {
    const page = await openList('count=10000')
    await swipeUp(page, 500)
    const before = await listState(page)
    expect(before.scrollTop).toBeGreaterThan(300)
    await page.evaluate((hiding) => window.fixture.cover(hiding), how)
    // A fixed wait, hidden: the list must not move in it.
    await page.waitForTimeout(100)
    await page.evaluate(() => window.fixture.cover(null))
    await settled(page)
    const after = await listState(page)
    expect(after.scrollTop).toBe(before.scrollTop)
    expect(after.titlesInView).toEqual(before.titlesInView)
  })

  it('shows a failing entry as an empty page of a tile’s height, the others as tiles', async () => {
    const page = await openList('count=12&broken=3')
    await settled(page)
    const items = await page.locator('[role=listitem]').evaluateAll((elements) =>
      elements.map((item) => ({
        index: Number(item.getAttribute('data-index')),
        title: item.querySelector('[data-tile-title]')?.textContent ?? null,
        empty: item.querySelector('[data-empty-page]') !== null,
        height: item.getBoundingClientRect().height,
      })),
    )
    expect(items).toEqual(
      Array.from({ length: 12 }, (_, index) =>
        index % 3 === 1
          ? { index, title: null, empty: true, height: TILE }
          : { index, title: `Entry ${index}`, empty: false, height: TILE },
      ),
    )
  })
})
