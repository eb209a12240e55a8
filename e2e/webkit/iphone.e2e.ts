/*
 * Runs one sign-in through the app while WebKit reports an iPhone's user agent. The test opens the
 * login, signs in, opens the first student's page and goes back twice. Each step polls until the
 * page it needs is on top, since the next step acts on that page.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_SIGN_IN } from '../../server/demo/portal'
import { STUDENTS } from '../../server/demo/school'
import { IPHONE_SAFARI } from '../browser'
import { appBarTitle, inPage, pageCount, pressTile, signIn, tileTitles } from './app'
import { webKitHarnessForFile } from './harness'

// WebKit presenting itself as Safari on an iPhone: the app takes its iOS paths.
const harness = webKitHarnessForFile({}, { userAgent: IPHONE_SAFARI })

describe('the app in WebKit as Safari on an iPhone', () => {
  it('takes the iPhone’s paths: the root stays at 16 px without the system font, and the pages work', async () => {
    const { driver } = harness()
    await harness().openPhone()
    expect(await inPage(driver, 'return navigator.userAgent')).toBe(IPHONE_SAFARI)
    // With this font unsupported here, the root size can't come from it, so the 16px below holds
    // without it.
    expect(await inPage(driver, 'return CSS.supports("font", "-apple-system-body")')).toBe(false)
    const rootSize = () =>
      inPage(driver, 'return getComputedStyle(document.documentElement).fontSize')
    expect(await rootSize()).toBe('16px')

    await signIn(driver, DEMO_SIGN_IN)
    await expect.poll(() => tileTitles(driver)).toEqual(STUDENTS.map((s) => s.student_name))
    await pressTile(driver, 0)
    await expect.poll(() => appBarTitle(driver)).toBe(STUDENTS[0].student_name)
    expect(await rootSize()).toBe('16px')
    // Outside the installed app, the system's own back is the way back.
    await driver.navigate().back()
    await expect.poll(() => appBarTitle(driver)).toBe('Dashboard')
    // The login, the dashboard and the student's page made three; this second back leaves one.
    await driver.navigate().back()
    await expect.poll(() => pageCount(driver)).toBe(1)
  })
})
