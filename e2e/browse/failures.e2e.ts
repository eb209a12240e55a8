import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness, type Phone } from '../harness'
import { appBarTitle, showsEmptyPage, signIn, tapTile, tileTitles, topPage } from './app'

const guardian = [{ name: 'Rosa', phone: '0612' }]
const student = (extra: Record<string, unknown> = {}) => ({
  student_id: 'S1',
  student_name: 'Ada',
  roll_number: '1',
  className: 'One',
  ...extra,
})
const section = (extra: Record<string, unknown> = {}) => ({
  icon: 58910,
  title: 'News',
  subtitle: 'Latest',
  key: 'news',
  ...extra,
})

/** Each case's portal document as JSON text, chosen by the institution code signed in with. */
const documents = new Map<string, string>()
let harness: Harness
beforeAll(async () => {
  harness = await startHarness({
    answer: (query) => {
      if (query.has('key')) return { json: { data: [{ title: 'Entry', icon: 58910 }] } }
      const doc = documents.get(query.get('inscode') ?? '')
      return doc === undefined
        ? { status: 404, body: 'no such case' }
        : { headers: { 'content-type': 'application/json; charset=utf-8' }, body: doc }
    },
  })
})
afterAll(() => harness.close())

/**
 * A document written as JSON text, with `$name` standing for the raw JSON text of `parts.name`:
 * a real such as 58910.0 must reach the app as written, which JSON.stringify can't do.
 */
function jsonText(doc: unknown, parts: Record<string, string> = {}): string {
  return JSON.stringify(doc).replace(/"\$(\w+)"/g, (_, name: string) => parts[name] ?? 'null')
}

let caseNumber = 0
let current: Phone | null = null
// One phone at a time: a case's phone goes when the case ends, so the browser never carries
// dozens of running apps at once.
afterEach(async () => {
  await current?.context.close()
  current = null
})

async function open(doc: unknown, parts: Record<string, string> = {}): Promise<Phone> {
  const inscode = `case-${++caseNumber}`
  documents.set(inscode, jsonText(doc, parts))
  const phone = await harness.openPhone()
  current = phone
  await signIn(phone.page, { inscode })
  await expect.poll(() => phone.portalRequests().length).toBe(1)
  return phone
}

/**
 * Waits until every portal answer the page asked for has arrived, the code of the screens it
 * opened has come (a screen asks for its answer at the push, maybe before its code is there),
 * and the frames after them have been drawn, so that asserting what did not change is not
 * merely asserting too early (a fixed wait: what must show after it is polled for).
 */
async function settle(page: Page, answers: number): Promise<void> {
  await page.waitForFunction((count) => {
    const portal = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/velun_sms.php'))
    return portal.length >= count
  }, answers)
  await expect
    .poll(() => topPage(page).locator(':scope > [data-empty-page="code-loading"]').count())
    .toBe(0)
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
  )
}

type Seen = 'empty page' | (string | null)[]

async function seenOn(page: Page, answers: number): Promise<Seen> {
  await settle(page, answers)
  return (await showsEmptyPage(page)) ? 'empty page' : tileTitles(page)
}

describe('what the dashboard shows for each answer', () => {
  it.each<{ name: string; doc: unknown; seen: Seen }>([
    { name: 'a full answer', doc: { guardian, student: [student()] }, seen: ['Ada'] },
    { name: 'no "guardian"', doc: { student: [student()] }, seen: 'empty page' },
    { name: 'an empty "guardian"', doc: { guardian: [] }, seen: 'empty page' },
    { name: 'a "guardian" object', doc: { guardian: guardian[0] }, seen: 'empty page' },
    { name: 'a guardian that is not an object', doc: { guardian: ['Rosa'] }, seen: 'empty page' },
    { name: 'a guardian without "name"', doc: { guardian: [{ phone: '1' }] }, seen: 'empty page' },
    { name: 'a number "name"', doc: { guardian: [{ name: 5 }] }, seen: 'empty page' },
    { name: 'a number "phone"', doc: { guardian: [{ name: 'R', phone: 5 }] }, seen: 'empty page' },
    { name: 'no "student"', doc: { guardian }, seen: [] },
    { name: 'a string "student"', doc: { guardian, student: 'abc' }, seen: [null, null, null] },
    { name: 'an object "student"', doc: { guardian, student: { a: 1, b: 2 } }, seen: [null, null] },
    { name: 'a number "student"', doc: { guardian, student: 3 }, seen: 'empty page' },
    { name: 'a true "student"', doc: { guardian, student: true }, seen: 'empty page' },
    {
      name: 'students with missing or mistyped members',
      doc: {
        guardian,
        student: [
          student(),
          'not an object',
          student({ roll_number: 7 }),
          student({ className: null }),
          student({ student_name: undefined }),
          student({ student_id: 9 }),
        ],
      },
      seen: ['Ada', null, null, null, null, 'Ada'],
    },
    { name: 'a document that is an array', doc: [{ guardian }], seen: 'empty page' },
  ])('$name', async ({ doc, seen }) => {
    const { page } = await open(doc)
    await expect.poll(() => seenOn(page, 1)).toEqual(seen)
  })

  it('shows an empty second line for a guardian without "phone"', async () => {
    const { page } = await open({ guardian: [{ name: 'Rosa' }] })
    await expect.poll(() => appBarTitle(page)).toBe('Dashboard')
    const header = topPage(page).locator('[data-header-tile]')
    expect((await header.innerText()).trim()).toBe('Welcome,\nRosa')
  })

  it.each([
    { name: 'no "aboutus"', aboutus: undefined },
    { name: 'a list "aboutus"', aboutus: [{ heading: 'About' }] },
    { name: 'a number "heading"', aboutus: { heading: 4, details: '<p>x</p>' } },
  ])('opens an empty page from the information button for $name', async ({ aboutus }) => {
    const phone = await open({ guardian, aboutus })
    await expect.poll(() => appBarTitle(phone.page)).toBe('Dashboard')
    await topPage(phone.page).getByRole('button', { name: 'About us' }).tap()
    await expect.poll(() => phone.page.locator('[data-page]').count()).toBe(3)
    await settle(phone.page, 1)
    await expect.poll(() => showsEmptyPage(phone.page)).toBe(true)
    await phone.page.goBack()
    await expect.poll(() => appBarTitle(phone.page)).toBe('Dashboard')
  })

  it('keeps the empty page when the service answers with no JSON, and back returns', async () => {
    const phone = await harness.openPhone()
    current = phone
    await signIn(phone.page, { inscode: 'unknown-case' })
    await expect.poll(() => seenOn(phone.page, 1)).toBe('empty page')
    await phone.page.goBack()
    await expect.poll(() => phone.page.locator('[data-page]').count()).toBe(1)
    expect(await phone.page.getByRole('textbox', { name: 'Institution Code' }).inputValue()).toBe(
      'unknown-case',
    )
  })
})

/** Signs in, opens the first student and waits for its menu's answer. */
async function menuOf(
  doc: Record<string, unknown>,
  parts: Record<string, string> = {},
): Promise<Phone> {
  const phone = await open({ guardian, ...doc }, parts)
  await expect.poll(() => appBarTitle(phone.page)).toBe('Dashboard')
  await tapTile(phone.page, 0)
  await expect.poll(() => phone.portalRequests().length).toBe(2)
  return phone
}

async function icons(page: Page): Promise<('glyph' | 'failed' | 'no tile')[]> {
  return topPage(page)
    .locator('[role=listitem]')
    .evaluateAll((items) =>
      items.map((item) => {
        const icon = item.querySelector('[data-service-icon]')
        if (icon === null) return 'no tile'
        return icon.querySelector('[data-empty-page]') === null ? 'glyph' : 'failed'
      }),
    )
}

describe('what the menu shows and opens', () => {
  it.each<{ name: string; menu: unknown; seen: Seen }>([
    { name: 'no "menu"', menu: undefined, seen: [] },
    { name: 'a string "menu"', menu: 'ab', seen: [null, null] },
    { name: 'a number "menu"', menu: 2, seen: 'empty page' },
    {
      name: 'entries with mistyped members',
      menu: [
        section(),
        section({ icon: '$real' }),
        section({ icon: '58910' }),
        section({ icon: '$exponent' }),
        section({ title: 5 }),
        section({ subtitle: null, title: undefined }),
        7,
      ],
      seen: ['News', null, null, null, null, '', null],
    },
  ])('$name', async ({ menu, seen }) => {
    const { page } = await menuOf(
      { student: [student()], menu },
      { real: '58910.0', exponent: '5.891e4' },
    )
    await expect.poll(() => seenOn(page, 2)).toEqual(seen)
  })

  it('fails only the icon for an absent or out-of-range code point', async () => {
    const { page } = await menuOf({
      student: [student()],
      menu: [
        section(),
        section({ icon: undefined }),
        section({ icon: -1 }),
        section({ icon: 1114112 }),
      ],
    })
    await expect.poll(() => tileTitles(page)).toEqual(['News', 'News', 'News', 'News'])
    expect(await icons(page)).toEqual(['glyph', 'failed', 'failed', 'failed'])
  })

  it.each<{ enable: string; opens: boolean }>([
    { enable: '0', opens: false },
    { enable: '0.0', opens: false },
    { enable: '-0e3', opens: false },
    { enable: '1', opens: true },
    { enable: '"0"', opens: true },
    { enable: 'false', opens: true },
    { enable: 'null', opens: true },
  ])('an "enable" of $enable opens the section: $opens', async ({ enable, opens }) => {
    const { page, portalRequests } = await menuOf(
      { student: [student()], menu: [section({ enable: '$enable' })] },
      { enable },
    )
    await expect.poll(() => tileTitles(page)).toEqual(['News'])
    await tapTile(page, 0)
    if (opens) {
      await expect.poll(() => appBarTitle(page)).toBe('News')
      await expect.poll(() => portalRequests().length).toBe(3)
    } else {
      await settle(page, 2)
      expect(await appBarTitle(page)).toBe('Ada')
      expect(portalRequests()).toHaveLength(2)
    }
  })

  it.each<{
    name: string
    student: unknown
    entry: unknown
    menuSeen: Seen
    opened: string | null
    sent: boolean
  }>([
    {
      name: 'a number "key"',
      student: student(),
      entry: section({ key: 4 }),
      menuSeen: ['News'],
      opened: null,
      sent: false,
    },
    {
      name: 'no "key"',
      student: student(),
      entry: section({ key: undefined }),
      menuSeen: ['News'],
      opened: 'News',
      sent: false,
    },
    {
      name: 'no "student_id"',
      student: student({ student_id: undefined }),
      entry: section(),
      menuSeen: ['News'],
      opened: 'News',
      sent: false,
    },
    {
      name: 'a complete entry',
      student: student(),
      entry: section(),
      menuSeen: ['News'],
      opened: 'News',
      sent: true,
    },
  ])('$name: the section opens as $opened', async (row) => {
    const { page, portalRequests } = await menuOf({ student: [row.student], menu: [row.entry] })
    await expect.poll(() => tileTitles(page)).toEqual(row.menuSeen)
    await tapTile(page, 0)
    await expect.poll(() => page.locator('[data-page]').count()).toBe(4)
    if (row.opened !== null) await expect.poll(() => appBarTitle(page)).toBe(row.opened)
    if (row.sent) await expect.poll(() => portalRequests().length).toBe(3)
    await settle(page, portalRequests().length)
    if (row.opened === null) await expect.poll(() => showsEmptyPage(page)).toBe(true)
    else expect(await appBarTitle(page)).toBe(row.opened)
    expect(portalRequests()).toHaveLength(row.sent ? 3 : 2)
  })

  it('opens an empty page for a student whose "student_id" is a number', async () => {
    const phone = await open({ guardian, student: [student({ student_id: 12 })] })
    await expect.poll(() => tileTitles(phone.page)).toEqual(['Ada'])
    await tapTile(phone.page, 0)
    await expect.poll(() => phone.page.locator('[data-page]').count()).toBe(3)
    await settle(phone.page, 1)
    await expect.poll(() => showsEmptyPage(phone.page)).toBe(true)
    expect(phone.portalRequests()).toHaveLength(1)
  })
})
