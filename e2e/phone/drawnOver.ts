import type { Page } from 'playwright-core'

/** How far apart the points are that `beneathDrawnOver` looks at, in CSS pixels. */
const GRID = 12

/**
 * Where, inside the part of the screen that the top page covers, something of a page beneath
 * it is drawn on top: one line per point of a grid, naming what is there. Hit testing finds
 * what is drawn uppermost at a point; the pages beneath are inert, which also keeps them out
 * of hit testing, so they are made testable for the look and inert again at once.
 */
export function beneathDrawnOver(page: Page): Promise<string[]> {
  return page.evaluate((grid) => {
    const pages = [...document.querySelectorAll<HTMLElement>('[data-page]')]
    const top = pages[pages.length - 1]
    if (top === undefined) throw new Error('no page')
    const inert = pages.filter((element) => element.inert)
    for (const element of inert) element.inert = false
    try {
      const box = top.getBoundingClientRect()
      const found: string[] = []
      for (let y = Math.max(0, box.top) + 2; y < Math.min(innerHeight, box.bottom); y += grid) {
        for (let x = Math.max(0, box.left) + 2; x < Math.min(innerWidth, box.right); x += grid) {
          const hit = document.elementFromPoint(x, y)
          if (hit === null || top.contains(hit)) continue
          const owner = hit.closest('[data-page]')?.getAttribute('data-page') ?? 'no page'
          const name = hit.getAttribute('aria-label') ?? hit.className.toString()
          found.push(`page ${owner}: <${hit.tagName.toLowerCase()}> ${name} at ${x},${y}`)
        }
      }
      return found
    } finally {
      for (const element of inert) element.inert = true
    }
  }, GRID)
}
