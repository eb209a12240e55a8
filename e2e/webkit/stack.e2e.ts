import type http from 'node:http'
import { describe, expect, it } from 'vitest'
import { DEMO_SIGN_IN, demoSchool } from '../../server/demo/portal'
import { STUDENTS } from '../../server/demo/school'
import {
  appBarTitle,
  forward,
  inPage,
  pageCount,
  press,
  pressTile,
  showsEmptyPage,
  signIn,
  tileTitles,
} from './app'
import { webKitHarnessForFile } from './harness'

/** The demo school, whose answers the test can hold back and release. */
function heldSchool() {
  const school = demoSchool(DEMO_SIGN_IN)
  let held: Promise<void> = Promise.resolve()
  let release: () => void = () => {}
  return {
    hold() {
      held = new Promise((resolve) => (release = resolve))
    },
    release: () => release(),
    answer: async (query: URLSearchParams, request: http.IncomingMessage) => {
      await held
      return school(query, request)
    },
  }
}

const school = heldSchool()
const harness = webKitHarnessForFile({ answer: school.answer })

const students = STUDENTS.map((student) => student.student_name)

/** Opens `depth` pages of the demo school: 1 is the login, 2 the dashboard, 3 a menu, 4 a section. */
async function openPages(depth: number): Promise<void> {
  const { driver } = harness()
  if (depth < 2) return
  await signIn(driver, DEMO_SIGN_IN)
  await expect.poll(() => tileTitles(driver)).toEqual(students)
  if (depth < 3) return
  await pressTile(driver, 0)
  await expect.poll(async () => (await tileTitles(driver)).length).toBeGreaterThan(3)
  if (depth < 4) return
  await pressTile(driver, 0)
  await expect.poll(() => pageCount(driver)).toBe(4)
  await expect.poll(() => tileTitles(driver)).not.toEqual([])
}

describe('the stack of screens in WebKit', () => {
  it('pushes a page per press and pops one per history back, fetching only on opening', async () => {
    const { driver, portal } = harness()
    await harness().openPhone()
    const before = portal.requests.length
    await openPages(4)
    expect(portal.requests.length - before).toBe(3)
    const section = await appBarTitle(driver)

    await driver.navigate().back()
    await expect.poll(() => pageCount(driver)).toBe(3)
    expect(await appBarTitle(driver)).toBe(students[0])
    // Forward would lead to the page back dropped: the menu stays on top.
    await driver.navigate().forward()
    await driver.sleep(300) // nothing may happen: give it the time to
    expect(await pageCount(driver)).toBe(3)
    await pressTile(driver, 0)
    await expect.poll(() => appBarTitle(driver)).toBe(section)
    expect(portal.requests.length - before).toBe(4)

    await inPage(driver, 'history.go(-2)')
    await expect.poll(() => appBarTitle(driver)).toBe('Dashboard')
    await driver.navigate().back()
    await expect.poll(() => pageCount(driver)).toBe(1)
    await driver.navigate().back()
    await expect.poll(() => driver.getCurrentUrl()).toBe('about:blank')
  })

  it.each([1, 2, 3, 4])('leaves the app with one back after a reload on page %i', async (depth) => {
    const { driver } = harness()
    await harness().openPhone()
    await openPages(depth)
    expect(await pageCount(driver)).toBe(depth)
    await driver.navigate().refresh()
    await expect.poll(() => pageCount(driver)).toBe(1)
    // The app's script comes after the page's load, and marks the entry it starts on as the
    // first page's before it goes back to the first entry.
    await expect.poll(() => inPage(driver, 'return history.state?.stackDepth ?? null')).toBe(1)
    await driver.navigate().back()
    await expect.poll(() => driver.getCurrentUrl()).toBe('about:blank')
  })

  it('drops an answer that comes after its page was closed', async () => {
    const { driver, portal } = harness()
    await harness().openPhone()
    const before = portal.requests.length
    school.hold()
    try {
      await signIn(driver, DEMO_SIGN_IN)
      await expect.poll(() => pageCount(driver)).toBe(2)
      expect(await showsEmptyPage(driver)).toBe(true)
      await driver.navigate().back()
      await expect.poll(() => pageCount(driver)).toBe(1)
    } finally {
      school.release()
    }
    await driver.sleep(500) // the late answer arrives: nothing may change
    expect(await pageCount(driver)).toBe(1)
    expect(await (await forward(driver)).isDisplayed()).toBe(true)
    expect(portal.requests.length - before).toBe(1)
    // The next press opens a dashboard of its own, which shows its own answer.
    await press(driver, await forward(driver))
    await expect.poll(() => tileTitles(driver)).toEqual(students)
  })
})
