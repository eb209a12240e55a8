import type { Page } from 'playwright-core'
import { topPageSettled } from '../browse/app'

/**
 * Every text on the top page that the guardian cannot read whole where it stands: a line that
 * runs past the screen's right edge, or one cut by the box of an element around it that hides
 * what overflows it (cut across, or, unless that box scrolls, cut through its height). A text
 * shortened on purpose (an ellipsis at its end) counts by its own box instead of its lines.
 * Looked at once the top page has come to rest.
 */
export async function cutTexts(page: Page): Promise<string[]> {
  await topPageSettled(page)
  return page.evaluate(() => {
    const pages = document.querySelectorAll<HTMLElement>('[data-page]')
    const top = pages[pages.length - 1]
    if (top === undefined) throw new Error('no page')
    const found: string[] = []
    const texts = new Set<Element>()
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode())
      if (node.textContent?.trim() && node.parentElement) texts.add(node.parentElement)
    for (const element of texts) {
      const style = getComputedStyle(element)
      if (style.visibility !== 'visible' || element.getClientRects().length === 0) continue
      const shortened =
        style.textOverflow === 'ellipsis' || style.getPropertyValue('-webkit-line-clamp') !== 'none'
      const lines = document.createRange()
      lines.selectNodeContents(element)
      const boxes = shortened ? [element.getBoundingClientRect()] : [...lines.getClientRects()]
      const name = (element.textContent ?? '').trim().slice(0, 40)
      for (const box of boxes) {
        if (box.width === 0 || box.height === 0) continue
        if (box.right > innerWidth + 0.5) found.push(`"${name}" runs past the right edge`)
        const from = shortened ? element.parentElement : element
        for (let around = from; around !== null && around !== top; around = around.parentElement) {
          const clip = getComputedStyle(around)
          const edge = around.getBoundingClientRect()
          const across = box.left < edge.left - 0.5 || box.right > edge.right + 0.5
          const through = box.top < edge.top - 0.5 || box.bottom > edge.bottom + 0.5
          if (clip.overflowX !== 'visible' && across)
            found.push(`"${name}" is cut across by <${around.tagName.toLowerCase()}>`)
          if (/hidden|clip/.test(clip.overflowY) && through)
            found.push(`"${name}" is cut through by <${around.tagName.toLowerCase()}>`)
        }
      }
    }
    return [...new Set(found)]
  })
}
