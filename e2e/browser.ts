import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core'
import { ensureChromium } from './chromium'

/** How Chromium runs for the tests: headless, kept off the network beyond loopback. */
export function chromiumLaunchOptions(): {
  executablePath: string
  headless: true
  args: string[]
  chromiumSandbox: false
} {
  const args = [
    '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
    '--disable-quic',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return { executablePath: ensureChromium(), headless: true, args, chromiumSandbox: false }
}

/**
 * Launches the machine's Chromium headless, kept off the network beyond loopback, with `args`
 * of the test's own besides.
 */
export function launchChromium(args: readonly string[] = []): Promise<Browser> {
  const options = chromiumLaunchOptions()
  return chromium.launch({ ...options, args: [...options.args, ...args] })
}

/** A phone: 412×915 at a device scale of 2.6, mobile, with touch. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.6,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
}

/** Safari's user agent on an iPhone. */
export const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1'

/** A fresh phone-sized context, with cleared storage. */
export function phoneContext(
  browser: Browser,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, ...extra })
}

/** The console lines `page` writes from now on, in order, in a list that grows as it writes. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  return lines
}
