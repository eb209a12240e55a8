import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { appBarTitle, showsEmptyPage, signIn, tapTile, tileTitles, topPage } from './app'
import { startHarness, type Harness, type Phone } from '../harness'

/** The portal of one guardian, whose answers wait while the test holds them. */
function school() {
  let release: () => void = () => {}
  let held: Promise<void> = Promise.resolve()
  const portalDocument = (studentId: unknown) => ({
    guardian: [{ name: 'Rosa', phone: '0612' }],
    student: [{ student_id: studentId, student_name: 'Ada', roll_number: '7', className: 'Five' }],
    menu: [{ icon: 58910, title: 'Circulars', subtitle: 'From the school', key: 'circ' }],
  })
  return {
    hold() {
      held = new Promise((resolve) => (release = resolve))
    },
    release: () => release(),
    answer: async (query: URLSearchParams) => {
      await held
      if (query.has('key')) return { json: { data: [{ icon: 58910, title: 'Trip' }] } }
      // Signed in as "number-id", the student's id is a number: the menu it opens fails.
      return { json: portalDocument(query.get('inscode') === 'number-id' ? 9 : 'S1') }
    },
  }
}

/** The console's reports of a failed composition: each is one line naming the failed read. */
function reports(phone: Phone): string[] {
  return phone.console.filter((line) => line.startsWith('DocumentReadError:'))
}

/** Waits a while, for checking that something does not happen meanwhile. */
function aWhile(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 500))),
  )
}

let harness: Harness
const portal = school()
beforeAll(async () => {
  harness = await startHarness({ answer: portal.answer })
})
afterAll(() => harness.close())

let phone: Phone | null = null
afterEach(async () => {
  portal.release()
  await phone?.context.close()
  phone = null
})

/** A phone on a CPU four times slower, as a guardian's phone may be. */
async function slowPhone(): Promise<Phone> {
  phone = await harness.openPhone({
    prepare: async (page, context) => {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    },
  })
  return phone
}

describe('screens waiting for their answer', () => {
  it('reports each failed composition once: none at the start, one for a sign-in, none for a menu or a submenu', async () => {
    const phone = await slowPhone()
    const { page } = phone
    await page.locator('[role=group][aria-busy="false"]').waitFor()
    // The dashboard's code comes and is tried out of sight while the login idles.
    await page.waitForLoadState('networkidle')
    await aWhile(page)
    expect(reports(phone)).toEqual([])

    portal.hold()
    await signIn(page)
    await expect.poll(() => page.locator('[data-page]').count()).toBe(2)
    expect(await showsEmptyPage(page)).toBe(true)
    await expect
      .poll(() => reports(phone))
      .toEqual([
        expect.stringMatching(/^DocumentReadError: expected an array at guardian, found null/),
      ])
    portal.release()
    await expect.poll(() => tileTitles(page)).toEqual(['Ada'])
    expect(reports(phone)).toHaveLength(1)

    portal.hold()
    await tapTile(page, 0)
    await expect.poll(() => appBarTitle(page)).toBe('Ada')
    portal.release()
    await expect.poll(() => tileTitles(page)).toEqual(['Circulars'])

    portal.hold()
    await tapTile(page, 0)
    await expect.poll(() => appBarTitle(page)).toBe('Circulars')
    portal.release()
    await expect.poll(() => tileTitles(page)).toEqual(['Trip'])
    await aWhile(page)
    expect(reports(phone)).toHaveLength(1)
    expect(phone.portalRequests()).toHaveLength(3)
  })

  it('reports once a menu opened for a student whose id is a number', async () => {
    const phone = await slowPhone()
    const { page } = phone
    await signIn(page, { inscode: 'number-id' })
    await expect.poll(() => tileTitles(page)).toEqual(['Ada'])
    const before = reports(phone).length
    await tapTile(page, 0)
    await expect.poll(() => page.locator('[data-page]').count()).toBe(3)
    await expect.poll(() => showsEmptyPage(page)).toBe(true)
    await expect
      .poll(() => reports(phone).slice(before))
      .toEqual([expect.stringMatching(/^DocumentReadError: expected a string at .*student_id/)])
    await aWhile(page)
    expect(reports(phone).length - before).toBe(1)
  })

  it('sends the request at the tap, while the dashboard’s code is still on its way', async () => {
    let releaseCode: () => void = () => {}
    const code = new Promise<void>((resolve) => (releaseCode = resolve))
    phone = await harness.openPhone({
      prepare: async (page) => {
        await page.route(/\/assets\/home-[^/]*\.js/, async (route) => {
          await code
          await route.continue()
        })
      },
    })
    const { page } = phone
    try {
      await signIn(page)
      await expect.poll(() => phone?.portalRequests().length).toBe(1)
      // The page stands pushed, empty, for as long as its code is held back.
      await expect.poll(() => page.locator('[data-page]').count()).toBe(2)
      await expect.poll(() => showsEmptyPage(page)).toBe(true)
    } finally {
      releaseCode()
    }
    await expect.poll(() => tileTitles(page)).toEqual(['Ada'])
    await aWhile(page)
    expect(phone.portalRequests()).toHaveLength(1)
  })

  it('drops the answer of a dashboard popped while it waited, and a new sign-in asks again', async () => {
    const phone = await slowPhone()
    const { page } = phone
    portal.hold()
    await signIn(page)
    await expect.poll(() => phone.portalRequests().length).toBe(1)
    await page.goBack()
    await expect.poll(() => page.locator('[data-page]').count()).toBe(1)
    portal.release()
    await aWhile(page)
    expect(await page.locator('[data-page]').count()).toBe(1)
    expect(await topPage(page).getByText('Rosa').count()).toBe(0)

    await signIn(page)
    await expect.poll(() => tileTitles(page)).toEqual(['Ada'])
    expect(phone.portalRequests()).toHaveLength(2)
  })
})
