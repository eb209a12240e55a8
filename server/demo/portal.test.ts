import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { read } from '../../src/portal/documents.ts'
import { NodeTransport } from '../nodeTransport.ts'
import { DEMO_SIGN_IN, startDemoPortal, type DemoPortal } from './portal.ts'
import { ICONS, MENU, SECTIONS, STUDENTS } from './school.ts'

let portal: DemoPortal
let transport: NodeTransport
const decoder = new TextDecoder()

beforeAll(async () => {
  portal = await startDemoPortal({
    files: {
      '/pictures/dot.png': { contentType: 'image/png', body: new Uint8Array([0x89, 0x50]) },
    },
  })
  transport = new NodeTransport({ extraCaPem: [portal.caPem] })
})
afterAll(() => portal.close())

function query(values: Record<string, string>): string {
  return new URLSearchParams(values).toString().replaceAll('+', '%20')
}

async function document(values: Record<string, string>): Promise<unknown> {
  const answer = await transport.get(`${portal.url}/velun_sms.php?${query(values)}`)
  expect(answer.headers('content-type')).toBe('application/json; charset=utf-8')
  return JSON.parse(decoder.decode(answer.body))
}

describe('the demo school', () => {
  it('answers the guardian document for the demo values', async () => {
    expect(await document({ ...DEMO_SIGN_IN })).toMatchObject({
      guardian: [{ name: 'Zoë Ångström-Núñez', phone: '+44 7700 900123' }],
      student: STUDENTS,
      menu: MENU,
      aboutus: { heading: 'About Velun School Services' },
    })
  })

  it.each([
    ['a wrong password', { ...DEMO_SIGN_IN, password: 'nope' }],
    ['a wrong institution code', { ...DEMO_SIGN_IN, inscode: 'demo01' }],
    ['a phone with a trailing space', { ...DEMO_SIGN_IN, phone: `${DEMO_SIGN_IN.phone} ` }],
    ['empty values', { inscode: '', phone: '', password: '' }],
  ])('answers a document without a guardian for %s', async (_name, values) => {
    const answer = await document(values)
    expect(answer).toMatchObject({ status: 'error' })
    expect(answer).not.toHaveProperty('guardian')
  })

  it.each(Object.keys(SECTIONS))('lists entries of section %s with HTML details', async (key) => {
    const answer = await document({ ...DEMO_SIGN_IN, key, student_id: 'S-1002' })
    const data = read(answer).member('data')
    expect(data.listLength()).toBeGreaterThan(0)
    for (let index = 0; index < data.listLength(); index++) {
      expect(data.item(index).member('details').string()).toMatch(/^</)
    }
  })

  it('has a menu of about eight sections, one disabled, each with a section of its own', () => {
    expect(MENU.length).toBeGreaterThanOrEqual(8)
    expect(MENU.filter((entry) => entry.enable === 0)).toHaveLength(1)
    for (const entry of MENU.filter((section) => section.enable !== 0))
      expect(Object.keys(SECTIONS)).toContain(entry.key)
  })

  it('uses real service code points for its icons', () => {
    const table = readFileSync(
      new URL('../../src/screens/common/icons/codepoints.tsv', import.meta.url),
      'utf8',
    )
    const names = new Map(
      table
        .split('\n')
        .slice(1)
        .map((line) => line.split('\t'))
        .map(([codepoint, name, style]) => [
          Number.parseInt(codepoint ?? '', 16),
          `${name ?? ''}/${style ?? ''}`,
        ]),
    )
    const expected: Array<[number, string]> = [
      [ICONS.campaign, 'campaign/filled'],
      [ICONS.event, 'event/filled'],
      [ICONS.schedule, 'schedule/filled'],
      [ICONS.assignment, 'assignment/filled'],
      [ICONS.menuBook, 'menu_book/filled'],
      [ICONS.payments, 'payments/filled'],
      [ICONS.directionsBus, 'directions_bus/filled'],
      [ICONS.photoLibrary, 'photo_library/filled'],
      [ICONS.supervisedUserCircle, 'supervised_user_circle/filled'],
      [ICONS.article, 'article/filled'],
      [ICONS.description, 'description/filled'],
      [ICONS.image, 'image/filled'],
      [ICONS.quiz, 'quiz/filled'],
      [ICONS.school, 'school/filled'],
      [ICONS.restaurant, 'restaurant/filled'],
    ]
    expect(expected).toHaveLength(Object.keys(ICONS).length)
    for (const [codepoint, name] of expected) expect(names.get(codepoint)).toBe(name)
  })

  it('answers 404 with an HTML page off the portal path', async () => {
    const answer = await transport.get(`${portal.url}/other`)
    expect(answer.status).toBe(404)
    expect(answer.headers('content-type')).toBe('text/html; charset=utf-8')
  })

  it('serves the files it is given', async () => {
    const answer = await transport.get(`${portal.url}/pictures/dot.png`)
    expect(answer.headers('content-type')).toBe('image/png')
    expect([...answer.body]).toEqual([0x89, 0x50])
  })
})
