import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_SIGN_IN } from '../../server/demo/portal'
import { phoneContext } from '../browser'
import { signIn, tileTitles } from '../browse/app'
import { startHarness, type Harness } from '../harness'
import { watchingProxy } from '../watchingProxy'
import { builtShell, workerReady } from './shell'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness.close())

describe('a first visit', () => {
  it('fetches each file once, keeps the offline shell, and keeps a screen’s code when it is used', async () => {
    const log = await watchingProxy(Number(new URL(harness.server.url).port))
    const context = await phoneContext(harness.browser)
    try {
      context.setDefaultTimeout(15_000)
      const page = await context.newPage()
      await page.goto(log.url)
      await workerReady(page)
      while (log.idleFor() < 1500) await page.waitForTimeout(100)
      const files = log.paths.filter((path) => !path.startsWith('/velun_sms.php'))
      const twice = files.filter((path, index) => files.indexOf(path) !== index)
      expect(twice).toEqual([])
      // Nothing the login does not need: no icon font, no screen beyond the dashboard.
      expect(files.filter((path) => /\.woff2$|\/details-/.test(path))).toEqual([])

      const shell = await builtShell(page)
      const cached = await page.evaluate(async () => {
        const urls: string[] = []
        for (const name of await caches.keys())
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
        return urls.map((url) => new URL(url).pathname)
      })
      expect(cached).toEqual(expect.arrayContaining(shell.precache.map((file) => `/${file}`)))

      // Controlled from here on: what the sign-in uses for the first time is kept then.
      await page.reload()
      const before = log.paths.length
      await signIn(page, DEMO_SIGN_IN)
      await expect.poll(() => tileTitles(page)).not.toEqual([])
      const used = log.paths.slice(before).filter((path) => path.startsWith('/assets/'))
      const keptNow = () =>
        page.evaluate(async () => {
          const urls: string[] = []
          for (const name of await caches.keys())
            for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
          return urls.map((url) => new URL(url).pathname)
        })
      // The worker keeps a file once its answer is in, which may come after the tiles show (the
      // code loaded ahead once the dashboard is on screen).
      await expect.poll(keptNow).toEqual(expect.arrayContaining(used))
    } finally {
      await context.close()
      await log.close()
    }
  })
})
