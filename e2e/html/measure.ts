import type { Page } from 'playwright-core'
import { decodePng } from './png'

export type Box = {
  left: number
  top: number
  right: number
  bottom: number
  width: number
  height: number
}

/** Shows the HTML view alone and waits until it has been laid out. */
export async function showView(page: Page, html: string, width?: number): Promise<void> {
  await page.evaluate(([text, size]) => window.htmlTest.showView(text, size), [
    html,
    width,
  ] as const)
  await page.waitForSelector('[data-html-view]', { state: 'attached' })
}

/** Shows the details screen for `entry` and waits until it, or the empty page, is up. */
export async function showScreen(page: Page, entry: unknown): Promise<void> {
  await page.evaluate((value) => window.htmlTest.showScreen(value), entry)
  await page.waitForSelector('[data-page="1"] :is([data-details-body], [data-empty-page])')
}

/** The box of the view on the page. */
export function viewBox(page: Page): Promise<Box> {
  return page
    .locator('[data-html-view]')
    .evaluate((element) => element.getBoundingClientRect().toJSON())
}

/**
 * The box of the innermost element of the view whose whole text is `text`: the box the view
 * drew for the element that holds it.
 */
export function boxOfText(page: Page, text: string): Promise<Box> {
  return page.evaluate((wanted) => {
    const view = document.querySelector('[data-html-view]')
    const all = view === null ? [] : [...view.querySelectorAll('*')]
    const holders = all.filter((element) => element.textContent === wanted)
    const innermost = holders.find(
      (element) => !holders.some((other) => other !== element && element.contains(other)),
    )
    if (innermost === undefined) throw new Error(`no element holds "${wanted}"`)
    return innermost.getBoundingClientRect().toJSON()
  }, text)
}

/** The box of the first character of `text` in the view, where its line begins. */
export function boxOfFirstCharacter(page: Page, text: string): Promise<Box> {
  return page.evaluate((wanted) => {
    const view = document.querySelector('[data-html-view]')
    if (view === null) throw new Error('no view')
    const walker = document.createTreeWalker(view, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const at = node.nodeValue?.indexOf(wanted) ?? -1
      if (at < 0) continue
      const range = document.createRange()
      range.setStart(node, at)
      range.setEnd(node, at + 1)
      return range.getBoundingClientRect().toJSON()
    }
    throw new Error(`no text "${wanted}"`)
  }, text)
}

/** A computed style property of the innermost element of the view holding exactly `text`. */
export function styleOfText(page: Page, text: string, property: string): Promise<string> {
  return page.evaluate(
    ([wanted, name]) => {
      const view = document.querySelector('[data-html-view]')
      const all = view === null ? [] : [...view.querySelectorAll('*')]
      const holders = all.filter((element) => element.textContent === wanted)
      const innermost = holders.find(
        (element) => !holders.some((other) => other !== element && element.contains(other)),
      )
      if (innermost === undefined) throw new Error(`no element holds "${wanted}"`)
      return getComputedStyle(innermost).getPropertyValue(name)
    },
    [text, property] as const,
  )
}

/** The two items of a list that must hold exactly two. */
export function two<T>(items: readonly T[]): [T, T] {
  const [first, second] = items
  if (items.length !== 2 || first === undefined || second === undefined)
    throw new Error(`expected 2 items, found ${items.length}`)
  return [first, second]
}

/** The three items of a list that must hold exactly three. */
export function three<T>(items: readonly T[]): [T, T, T] {
  const [first, second, third] = items
  if (items.length !== 3 || first === undefined || second === undefined || third === undefined)
    throw new Error(`expected 3 items, found ${items.length}`)
  return [first, second, third]
}

/** The width of each text of the view that is not blank, in document order. */
export function textWidths(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const view = document.querySelector('[data-html-view]')
    if (view === null) throw new Error('no view')
    const walker = document.createTreeWalker(view, NodeFilter.SHOW_TEXT)
    const widths: number[] = []
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if ((node.nodeValue ?? '').trim() === '') continue
      const range = document.createRange()
      range.selectNodeContents(node)
      widths.push(range.getBoundingClientRect().width)
    }
    return widths
  })
}

export type Cell = { box: Box; border: string; padding: string; ground: string }

/** The cells of the view's tables: every box it placed on a grid row of its own. */
export function tableCells(page: Page): Promise<Cell[]> {
  return page.evaluate(() => {
    const view = document.querySelector('[data-html-view]')
    const cells = [...(view?.querySelectorAll('*') ?? [])].filter(
      (element) => getComputedStyle(element).gridRowStart !== 'auto',
    )
    return cells.map((element) => {
      const style = getComputedStyle(element)
      return {
        box: element.getBoundingClientRect().toJSON(),
        border: style.borderTopWidth + style.borderLeftWidth,
        padding: style.paddingTop + style.paddingLeft,
        ground: style.backgroundColor,
      }
    })
  })
}

/** The markers the view draws before its list items, in document order. */
export function listMarkers(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-html-view] li')].map((item) => {
      const content = getComputedStyle(item, '::before').content
      return content === 'none' ? '' : content.replace(/^"|"$/g, '')
    }),
  )
}

/**
 * Where ink is drawn inside `box` of the page, in CSS pixels from the page's left edge: the
 * first and last columns holding any pixel other than the page's flat green.
 */
export async function inkColumns(page: Page, box: Box): Promise<{ left: number; right: number }> {
  const scale = 2.6
  const shot = decodePng(
    await page.screenshot({
      clip: { x: box.left, y: box.top, width: box.width, height: box.height },
    }),
  )
  let first = Infinity
  let last = -Infinity
  for (let y = 0; y < shot.height; y += 1) {
    for (let x = 0; x < shot.width; x += 1) {
      const at = (y * shot.width + x) * 4
      const green = shot.data[at] === 0 && shot.data[at + 1] === 255 && shot.data[at + 2] === 0
      if (!green) {
        first = Math.min(first, x)
        last = Math.max(last, x)
      }
    }
  }
  return { left: box.left + first / scale, right: box.left + (last + 1) / scale }
}
