import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  appBarTitle,
  entryIndex,
  showsEmptyPage,
  signIn,
  tapTile,
  tileTitles,
  topPage,
} from './app'
import { startHarness, type Harness } from '../harness'

/** The portal of one guardian whose answers the test releases when it chooses. */
function school() {
  let release: () => void = () => {}
  let held = Promise.resolve()
  const portalDocument = {
    guardian: [{ name: 'Zoë Ångström', phone: '+39 06 5550' }],
    student: [
      { student_id: 'S1', student_name: 'Ada', roll_number: '7', className: 'Five' },
      { student_id: 'S2', student_name: 'Bruno', roll_number: 7, className: 'Four' },
      { student_id: 'S3', student_name: 'Carla', roll_number: '9', className: 'Two' },
    ],
    menu: [
      { icon: 58910, title: 'Circulars', subtitle: 'From the school', key: 'circ', enable: 1 },
      { icon: 58910, title: 'Fees', subtitle: 'Closed', key: 'fees', enable: 0 },
    ],
    aboutus: { heading: 'About us', details: '<p>We teach.</p>' },
  }
  return {
    hold() {
      held = new Promise((resolve) => (release = resolve))
    },
    release: () => release(),
    answer: async (query: URLSearchParams) => {
      await held
      if (query.has('key')) {
        return {
          json: {
            data: [
              {
                icon: 58910,
                title: `Entry of ${query.get('key')}`,
                subtitle: query.get('student_id') ?? '',
                heading: 'H',
                details: '<p>x</p>',
              },
            ],
          },
        }
      }
      return { json: portalDocument }
    },
  }
}

let harness: Harness
const portal = school()
beforeAll(async () => {
  harness = await startHarness({ answer: portal.answer })
})
afterAll(() => harness.close())

describe('browsing a student’s sections', () => {
  it('walks login → dashboard → menu → section → back, fetching only on opening', async () => {
    const phone = await harness.openPhone()
    const { page } = phone
    portal.hold()
    await signIn(page, { inscode: 'SCH', phone: '555', password: 'pw' })
    await expect.poll(() => page.locator('[data-page]').count()).toBe(2)
    expect(await showsEmptyPage(page)).toBe(true)
    portal.release()

    await expect.poll(() => appBarTitle(page)).toBe('Dashboard')
    await expect.poll(() => topPage(page).getByText('Zoë Ångström').count()).toBe(1)
    expect(await topPage(page).getByText('+39 06 5550').count()).toBe(1)
    // Bruno's roll number is a number: only his tile fails.
    await expect.poll(() => tileTitles(page)).toEqual(['Ada', null, 'Carla'])
    expect(await topPage(page).getByText('7 Five ', { exact: true }).count()).toBe(1)
    expect(phone.portalRequests()).toHaveLength(1)

    await topPage(page).getByRole('button', { name: 'About us' }).tap()
    await expect.poll(() => appBarTitle(page)).toBe('About us')
    await expect.poll(() => topPage(page).getByText('We teach.').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => appBarTitle(page)).toBe('Dashboard')
    expect(await tileTitles(page)).toEqual(['Ada', null, 'Carla'])
    expect(phone.portalRequests()).toHaveLength(1)

    await tapTile(page, 0)
    await expect.poll(() => appBarTitle(page)).toBe('Ada')
    await expect.poll(() => tileTitles(page)).toEqual(['Circulars', 'Fees'])
    expect(phone.portalRequests()).toHaveLength(2)
    expect([...(phone.portalRequests()[1]?.query.keys() ?? [])]).toEqual([
      'inscode',
      'phone',
      'password',
    ])

    // A disabled section ignores the tap (a fixed wait: nothing may happen in it).
    await tapTile(page, 1)
    await page.waitForTimeout(300)
    expect(await appBarTitle(page)).toBe('Ada')

    await tapTile(page, 0)
    await expect.poll(() => appBarTitle(page)).toBe('Circulars')
    await expect.poll(() => tileTitles(page)).toEqual(['Entry of circ'])
    const section = phone.portalRequests()[2]?.query
    expect(section?.get('key')).toBe('circ')
    expect(section?.get('student_id')).toBe('S1')
    await expect
      .poll(() => phone.console.filter((line) => line.startsWith('xxyy')))
      .toEqual([expect.stringMatching(/^xxyycirc.*[?&]password=&key=circ&student_id=S1$/)])

    await page.goBack()
    await expect.poll(() => appBarTitle(page)).toBe('Ada')
    expect(await tileTitles(page)).toEqual(['Circulars', 'Fees'])
    expect(phone.portalRequests()).toHaveLength(3)

    await tapTile(page, 0)
    await expect.poll(() => tileTitles(page)).toEqual(['Entry of circ'])
    expect(phone.portalRequests()).toHaveLength(4)

    await page.goBack()
    await page.goBack()
    await expect.poll(() => appBarTitle(page)).toBe('Dashboard')
    await page.goBack()
    await expect.poll(() => page.locator('[data-page]').count()).toBe(1)
    expect(phone.console.join('\n')).not.toMatch(/password=pw/)
  })

  it('loads the code of the screens beyond the dashboard once it shows, before any tap', async () => {
    const { page } = await harness.openPhone()
    const loaded: string[] = []
    page.on('request', (request) => {
      const chunk = /\/assets\/(menu|submenu|details)-[^/]*\.js$/.exec(request.url())?.[1]
      if (chunk !== undefined) loaded.push(chunk)
    })
    portal.hold()
    await signIn(page)
    await expect.poll(() => page.locator('[data-page]').count()).toBe(2)
    // Nothing competes with the portal's answer while the dashboard waits for it (a fixed
    // wait: no request may start in it).
    await page.waitForTimeout(300)
    expect(loaded).toEqual([])
    portal.release()
    await expect.poll(() => tileTitles(page)).toEqual(['Ada', null, 'Carla'])
    await expect.poll(() => [...loaded].sort()).toEqual(['details', 'menu', 'submenu'])

    await tapTile(page, 0)
    await expect.poll(() => tileTitles(page)).toEqual(['Circulars', 'Fees'])
    expect(loaded).toHaveLength(3)
  })

  it('keeps the page on top when the browser goes forward, and pops as many pages as it goes back', async () => {
    const phone = await harness.openPhone()
    const { page } = phone
    await signIn(page)
    await expect.poll(() => tileTitles(page)).toEqual(['Ada', null, 'Carla'])
    await tapTile(page, 0)
    await expect.poll(() => tileTitles(page)).toEqual(['Circulars', 'Fees'])
    await tapTile(page, 0)
    await expect.poll(() => tileTitles(page)).toEqual(['Entry of circ'])

    await page.goBack()
    await expect.poll(() => appBarTitle(page)).toBe('Ada')
    // Forward would lead to the section page that back dropped: the menu stays, and stays
    // the one back leaves next.
    await page.goForward()
    await expect.poll(() => entryIndex(page)).toBe(2)
    expect(await appBarTitle(page)).toBe('Ada')
    expect(await page.locator('[data-page]').count()).toBe(3)
    expect(phone.portalRequests()).toHaveLength(3)

    await page.evaluate(() => history.go(-2))
    await expect.poll(() => page.locator('[data-page]').count()).toBe(1)
    await page.goForward()
    await expect.poll(() => entryIndex(page)).toBe(0)
    expect(await page.locator('[data-page]').count()).toBe(1)

    // The stack goes on as if nothing had happened.
    await page.getByRole('button', { name: 'Sign in' }).tap()
    await expect.poll(() => appBarTitle(page)).toBe('Dashboard')
    await page.goBack()
    await expect.poll(() => page.locator('[data-page]').count()).toBe(1)
  })

  it('gives the focus back to the tile that opened a page, once back', async () => {
    const { page } = await harness.openPhone()
    await signIn(page)
    await expect.poll(() => tileTitles(page)).toEqual(['Ada', null, 'Carla'])
    const carla = topPage(page).locator('[role=listitem]').nth(2).locator('[data-tile]')
    await carla.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => appBarTitle(page)).toBe('Carla')
    await page.goBack()
    await expect.poll(() => appBarTitle(page)).toBe('Dashboard')
    await expect.poll(() => carla.evaluate((tile) => tile === document.activeElement)).toBe(true)
  })
})
