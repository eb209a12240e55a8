/*
 * Checks the app's start in WebKit against a portal that logs its requests: typing and pressing
 * before the app's script arrives, values restored after a reload, an inline script the page must
 * refuse, and a start without a server. The tests share one harness, and those that count sign-ins
 * take the count beforehand and compare with it. The last two groups start servers of their own,
 * because one serves a changed copy of the build and the other is stopped midway.
 */
import { readFile, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_SIGN_IN } from '../../server/demo/portal'
import { copyOfBuiltApp, startTestAppServer } from '../appServer'
import {
  consoleLines,
  field,
  fieldValues,
  forward,
  inPage,
  keepConsole,
  pageCount,
  press,
  tileTitles,
  waitForRememberedValues,
} from './app'
import { webKitHarnessForFile } from './harness'

// The start-up in WebKit: what runs before the app's script, the page's policy, the stores.
const harness = webKitHarnessForFile()

/**
 * In the order fieldValues returns them, since the tests compare the whole list.
 */
const typed = [DEMO_SIGN_IN.inscode, DEMO_SIGN_IN.phone, DEMO_SIGN_IN.password]
/**
 * Matches the built script whatever follows the dash in its name: /assets/main-abc.js is held
 * back, /assets/main-abc.css is not.
 */
const APP_SCRIPT = /^\/assets\/main-[^/]+\.js$/

async function typeSignIn() {
  const { driver } = harness()
  for (const [hint, value] of [
    ['Institution Code', DEMO_SIGN_IN.inscode],
    ['Phone', DEMO_SIGN_IN.phone],
    ['Password', DEMO_SIGN_IN.password],
  ] as const)
    await (await field(driver, hint)).sendKeys(value)
}

/**
 * Reads the log afresh on each call, so a poll sees requests that arrive later.
 */
const signInRequests = () =>
  harness().portal.requests.filter((request) => request.path === '/velun_sms.php')

describe('the first start, before the app has arrived', () => {
  it('keeps what is typed and takes one press of the forward button while the app’s script is held back', async () => {
    const { driver } = harness()
    const before = signInRequests().length
    const proxy = await harness().openPhone({ hold: APP_SCRIPT })
    await waitForRememberedValues(driver)
    await keepConsole(driver)
    await typeSignIn()
    // Two presses while the script is held must lead to a single sign-in, checked once the script
    // is released.
    await press(driver, await forward(driver))
    await press(driver, await forward(driver))
    expect(proxy.released).toEqual([])
    expect(await (await forward(driver)).getAttribute('data-press-taken')).toBe('')
    await expect
      .poll(async () => (await consoleLines(driver)).filter((line) => line.startsWith('Salvato')))
      .toEqual([`Salvato ${DEMO_SIGN_IN.inscode}`, `Salvato ${DEMO_SIGN_IN.phone}`])

    // From here the app can arrive and act on the press that was taken before it existed.
    proxy.release()
    await expect.poll(() => pageCount(driver)).toBe(2)
    await expect.poll(() => tileTitles(driver)).not.toEqual([])
    const requests = signInRequests().slice(before)
    expect(requests).toHaveLength(1)
    expect(requests[0]?.query.get('password')).toBe(DEMO_SIGN_IN.password)
    // A mark left behind would mean the app took over without clearing the early press.
    expect(
      await inPage(driver, 'return document.querySelectorAll("button[data-press-taken]").length'),
    ).toBe(0)

    // Going back and pressing again shows that the button still works after the early press was
    // used up: one request from before plus this one makes two.
    await driver.navigate().back()
    await expect.poll(() => pageCount(driver)).toBe(1)
    expect(await fieldValues(driver)).toEqual(typed)
    await press(driver, await forward(driver))
    await expect.poll(() => pageCount(driver)).toBe(2)
    await expect.poll(() => signInRequests().length - before).toBe(2)
  })

  it('keeps the text and the focus of a field the guardian is typing in when the app takes over', async () => {
    const { driver } = harness()
    const proxy = await harness().openPhone({ hold: APP_SCRIPT })
    await waitForRememberedValues(driver)
    await (await field(driver, 'Institution Code')).sendKeys('SC')
    await (await field(driver, 'Phone')).sendKeys('55')
    proxy.release()
    // Typing goes on while the app arrives and takes the form over.
    for (const key of '5 01') {
      // Four keys with 150 ms after each spread the typing over at least 600 ms, so that the
      // takeover can fall between two of them. The field is looked up again for each key, so the
      // loop doesn't depend on the same element staying in the page.
      await (await field(driver, 'Phone')).sendKeys(key)
      await driver.sleep(150)
    }
    await (await field(driver, 'Phone')).sendKeys('23')
    // React puts a property with this prefix on the elements it manages, so finding one on the
    // button shows that the form is now React's. Without this wait the checks below could pass on
    // the pre-drawn form.
    await expect
      .poll(() =>
        inPage(
          driver,
          `const button = document.querySelector('button[aria-label="Sign in"]')
           return button !== null && Object.keys(button).some((key) => key.startsWith('__reactProps'))`,
        ),
      )
      .toBe(true)
    // The phone is '55', then '5 01' key by key, then '23': nothing lost, doubled or reordered.
    expect(await fieldValues(driver)).toEqual(['SC', '555 0123', ''])
    expect(
      await inPage(driver, 'return document.activeElement?.getAttribute("aria-label") ?? null'),
    ).toBe('Phone')
    // The focus must also have reached Material UI's own state, which sets this class; the active
    // element alone doesn't show that.
    await expect
      .poll(() =>
        inPage(
          driver,
          'return document.querySelectorAll(\'.Mui-focused input[aria-label="Phone"]\').length',
        ),
      )
      .toBe(1)
  })
})

describe('the remembered values', () => {
  it('come back after a reload, the password sealed by WebCrypto in IndexedDB', async () => {
    const { driver } = harness()
    await harness().openPhone()
    await waitForRememberedValues(driver)
    // No database exists yet, so the entry counted later comes from this sign-in.
    expect(
      await inPage(driver, 'return indexedDB.databases().then((all) => all.map((d) => d.name))'),
    ).toEqual([])
    await typeSignIn()
    await press(driver, await forward(driver))
    await expect.poll(() => pageCount(driver)).toBe(2)
    // IndexedDB answers through events, so the script passes its count to the callback WebDriver
    // adds as the last argument. A failed open or count gives -1, which can't match the 1 polled
    // for.
    const sealed = () =>
      driver.executeAsyncScript<number>(`
        const done = arguments[arguments.length - 1]
        const opening = indexedDB.open('secure-store')
        opening.onerror = () => done(-1)
        opening.onsuccess = () => {
          const database = opening.result
          if (!database.objectStoreNames.contains('values')) return done(0)
          const counting = database.transaction('values').objectStore('values').count()
          counting.onsuccess = () => { database.close(); done(counting.result) }
          counting.onerror = () => done(-1)
        }`)
    await expect.poll(sealed).toBe(1)
    // The password is kept sealed: no stored value holds it in the clear.
    const stored = await inPage<string>(
      driver,
      'return JSON.stringify(Object.entries(localStorage))',
    )
    expect(stored).not.toContain(DEMO_SIGN_IN.password)
    // The reload discards everything held in memory, so the three values have to come back from
    // storage.
    await driver.navigate().refresh()
    await waitForRememberedValues(driver)
    expect(await fieldValues(driver)).toEqual(typed)
  })
})

describe('the page’s policy', () => {
  let distDir: string
  beforeAll(async () => {
    distDir = await copyOfBuiltApp('webkit-csp-dist-')
    const appPage = await readFile(path.join(distDir, 'index.html'), 'utf8')
    // Without the tag, replace would return the page unchanged, and the refusal test would pass
    // with no script added.
    if (!appPage.includes('</body>')) throw new Error('the built page has no </body>')
    const added = appPage.replace('</body>', '<script>window.addedRan = true</script></body>')
    await writeFile(path.join(distDir, 'added.html'), added)
  })
  afterAll(() => rm(distDir, { recursive: true, force: true }))

  it('runs the page’s first script, allowed by its digest, and refuses an added inline one', async () => {
    const { driver, portal } = harness()
    const server = await startTestAppServer({
      portalBaseUrl: portal.url,
      extraCaPem: [portal.caPem],
      distDir,
    })
    try {
      await harness().openPhone({ server, path: '/added.html' })
      // The first script binds the pre-drawn form, then starts the app, which loads the values.
      await waitForRememberedValues(driver)
      // Checked after the app has loaded its values, so the added script has had its chance to
      // run.
      expect(await inPage(driver, 'return window.addedRan === true')).toBe(false)
      expect(await inPage(driver, 'return document.querySelectorAll("[data-page]").length')).toBe(1)
    } finally {
      await server.close()
    }
  })
})

describe('the offline start', () => {
  it('starts on the login screen from the service worker’s shell once the server is gone', async () => {
    const { driver, portal } = harness()
    // A server of its own, since the test stops it.
    const server = await startTestAppServer({
      portalBaseUrl: portal.url,
      extraCaPem: [portal.caPem],
    })
    try {
      await harness().openPhone({ server })
      const worker = () =>
        driver.executeAsyncScript<string>(`
          const done = arguments[arguments.length - 1]
          navigator.serviceWorker.ready.then((registration) => done(registration.active?.state ?? ''))`)
      // `ready` can resolve while the worker is still activating, so its state is polled before
      // the server goes away.
      await expect.poll(worker).toBe('activated')
    } finally {
      // Both a step of the test and its cleanup: the reload below must find no server.
      await server.close()
    }
    await driver.navigate().refresh()
    await waitForRememberedValues(driver)
    expect(await (await field(driver, 'Institution Code')).isDisplayed()).toBe(true)
    const portalAnswer = await driver.executeAsyncScript<string>(`
      const done = arguments[arguments.length - 1]
      fetch('/velun_sms.php?inscode=a&phone=b&password=c').then(
        (response) => done('answered ' + response.status),
        () => done('failed'),
      )`)
    // Any HTTP status would give 'answered …', so 'failed' shows that the portal's path gets no
    // answer from the worker either.
    expect(portalAnswer).toBe('failed')
  })
})
