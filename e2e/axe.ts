import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
)

export type Violation = { id: string; impact: string | null; nodes: string[] }

/**
 * axe-core's violations of impact serious or critical on the page as it is now, and any part
 * that the keyboard reaches while assistive technology is told to look away from it.
 */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  await page.evaluate(AXE_SOURCE)
  return page.evaluate(async () => {
    const axe: unknown = Reflect.get(window, 'axe')
    if (typeof axe !== 'object' || axe === null) throw new Error('axe-core did not load')
    const run: unknown = Reflect.get(axe, 'run')
    if (typeof run !== 'function') throw new Error('axe-core has no run')
    const results: unknown = await run.call(axe, document, { resultTypes: ['violations'] })
    const field = (value: unknown, name: string): unknown =>
      typeof value === 'object' && value !== null ? Reflect.get(value, name) : undefined
    const violations = field(results, 'violations')
    if (!Array.isArray(violations)) throw new Error('axe-core gave no violations')
    const found: { id: string; impact: string | null; nodes: string[] }[] = []
    for (const violation of violations) {
      const impact = field(violation, 'impact')
      if (impact !== 'serious' && impact !== 'critical') continue
      const nodes = field(violation, 'nodes')
      found.push({
        id: String(field(violation, 'id')),
        impact,
        nodes: (Array.isArray(nodes) ? nodes : []).map((node) =>
          String(field(node, 'html')).slice(0, 200),
        ),
      })
    }
    // axe-core leaves this one to review when the hidden part is also transparent: what the
    // keyboard reaches must not be hidden from assistive technology.
    const focusable =
      'button, [href], input, select, textarea, iframe, [tabindex]:not([tabindex="-1"])'
    const hiddenButFocusable = [...document.querySelectorAll(focusable)].filter(
      (element) =>
        element.closest('[aria-hidden=true]') !== null &&
        element.closest('[inert]') === null &&
        !element.matches(':disabled'),
    )
    if (hiddenButFocusable.length > 0)
      found.push({
        id: 'aria-hidden-focus',
        impact: 'serious',
        nodes: hiddenButFocusable.map((element) => element.outerHTML.slice(0, 200)),
      })
    return found
  })
}
