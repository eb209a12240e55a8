import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_SIGN_IN } from '../../server/demo/portal'
import { GUARDIAN } from '../../server/demo/school'
import { signIn, topPage } from '../browse/app'
import { startHarness, type Harness } from '../harness'
import { builtShell, cachedEntries, installablePhone, workerReady } from './shell'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness.close())

type Icon = { src: string; sizes: string; purpose: string }

function manifestIcons(manifest: unknown): Icon[] {
  if (typeof manifest !== 'object' || manifest === null || !('icons' in manifest)) return []
  const icons: unknown = manifest.icons
  if (!Array.isArray(icons)) return []
  return icons.map((icon: unknown) => {
    if (typeof icon !== 'object' || icon === null) throw new Error('an icon is not an object')
    const field = (name: string) => {
      const value: unknown = name in icon ? Reflect.get(icon, name) : undefined
      if (typeof value !== 'string') throw new Error(`an icon has no ${name}`)
      return value
    }
    return { src: field('src'), sizes: field('sizes'), purpose: field('purpose') }
  })
}

const loginShows = (page: Page) =>
  page.getByRole('textbox', { name: 'Institution Code', exact: true }).isVisible()

describe('the installable web app', () => {
  it('has a manifest Chromium accepts and would install', async () => {
    const phone = await installablePhone()
    try {
      const page = phone.context.pages()[0] ?? (await phone.context.newPage())
      await page.goto(harness.server.url)
      expect(await workerReady(page)).toBe(`${harness.server.url}/sw.js`)
      const cdp = await phone.context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      const { errors, data } = await cdp.send('Page.getAppManifest')
      expect(errors).toEqual([])
      expect(JSON.parse(data ?? '')).toMatchObject({
        name: 'Named Routes Demo',
        short_name: 'Named Routes Demo',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#1976d2',
        background_color: '#ffffff',
        start_url: './',
        scope: './',
      })
    } finally {
      await phone.close()
    }
  })

  it('declares icons that are PNGs of the sizes they claim, for any use and maskable', async () => {
    const { page, context } = await harness.openPhone()
    const manifest: unknown = await (
      await context.request.get(`${harness.server.url}/manifest.webmanifest`)
    ).json()
    const icons = manifestIcons(manifest)
    expect(icons.map((icon) => `${icon.purpose} ${icon.sizes}`)).toEqual(
      expect.arrayContaining([
        'any 192x192',
        'any 512x512',
        'maskable 192x192',
        'maskable 512x512',
      ]),
    )
    for (const icon of icons) {
      const decoded = await page.evaluate(async (src) => {
        const response = await fetch(src)
        const picture = await createImageBitmap(await response.blob())
        return {
          type: response.headers.get('content-type'),
          sizes: `${picture.width}x${picture.height}`,
        }
      }, icon.src)
      expect(decoded).toEqual({ type: 'image/png', sizes: icon.sizes })
    }
  })

  it('keeps the shell only: after a sign-in no portal request or answer is cached or stored', async () => {
    const { page, context, portalRequests } = await harness.openPhone()
    await workerReady(page)
    // Controlled from here on, as every later start is.
    await page.reload({ waitUntil: 'networkidle' })
    await signIn(page, DEMO_SIGN_IN)
    await topPage(page).getByText(GUARDIAN.name, { exact: false }).waitFor({ timeout: 10_000 })
    expect(portalRequests().length).toBeGreaterThan(0)

    const shell = await builtShell(page)
    const entries = await cachedEntries(page)
    const origin = harness.server.url
    expect(new Set(entries.map((entry) => entry.cache))).toEqual(
      new Set([`app-shell-${shell.version}`]),
    )
    // The offline shell from the start, and what the sign-in used of the rest: files of the
    // shell only.
    const cached = entries.map((entry) => entry.url)
    expect(cached).toEqual(
      expect.arrayContaining(shell.precache.map((file) => `${origin}/${file}`)),
    )
    expect(shell.files.map((file) => `${origin}/${file}`)).toEqual(expect.arrayContaining(cached))
    expect(cached.some((url) => /\/assets\/home-[^/]+\.js$/.test(url))).toBe(true)
    for (const entry of entries) {
      expect(entry.url).not.toContain('velun_sms')
      expect(entry.text).not.toContain(GUARDIAN.name)
      expect(entry.text).not.toContain(DEMO_SIGN_IN.password)
    }

    const stored = await page.evaluate(async () => ({
      local: { ...localStorage },
      session: { ...sessionStorage },
      databases: (await indexedDB.databases()).map((db) => db.name),
    }))
    expect(stored).toEqual({
      local: { 'prefs.inscodeSP': DEMO_SIGN_IN.inscode, 'prefs.phoneSP': DEMO_SIGN_IN.phone },
      session: {},
      databases: ['secure-store'],
    })
    expect(await context.cookies()).toEqual([])
  })

  it('starts offline on the login screen, and still sends portal requests to the network only', async () => {
    // A system of its own, since this test stops its server.
    const offline = await startHarness()
    try {
      const { page } = await offline.openPhone()
      await workerReady(page)
      await offline.server.close()
      await page.reload()
      await expect.poll(() => loginShows(page)).toBe(true)
      const portal = await page.evaluate(() =>
        fetch('/velun_sms.php?inscode=a&phone=b&password=c').then(
          (response) => `answered ${response.status}`,
          () => 'failed',
        ),
      )
      expect(portal).toBe('failed')
    } finally {
      await offline.close()
    }
  })
})
