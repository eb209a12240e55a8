import type { BrowserContext, Page } from 'playwright-core'

/** How much slower than this machine a slow phone's CPU runs. */
export const SLOW_PHONE_CPU = 4

/**
 * Slows the page's CPU as a slow phone's would be, for the rest of the page's life: reloads and
 * navigations of the same tab stay slowed.
 */
export async function throttleCpu(
  page: Page,
  context: BrowserContext,
  rate = SLOW_PHONE_CPU,
): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}
