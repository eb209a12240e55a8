import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness, type Phone } from '../harness'
import { signIn, topPage } from './app'

/** Each case's answer (content-type and body bytes), chosen by the institution code signed in with. */
const answers = new Map<string, { contentType: string | null; body: Uint8Array }>()
let harness: Harness
beforeAll(async () => {
  harness = await startHarness({
    answer: (query) => {
      const answer = answers.get(query.get('inscode') ?? '')
      if (answer === undefined) return { status: 404, body: 'no such case' }
      const headers: Record<string, string> =
        answer.contentType === null ? {} : { 'content-type': answer.contentType }
      return { headers, body: answer.body }
    },
  })
})
afterAll(() => harness.close())

let current: Phone | null = null
afterEach(async () => {
  await current?.context.close()
  current = null
})

const utf8 = (text: string) => [...new TextEncoder().encode(text)]
const bom = [0xef, 0xbb, 0xbf]
/** A portal document around a guardian name given as the bytes of a JSON string's content. */
const documentWithName = (name: number[]) =>
  new Uint8Array([...utf8('{"guardian":[{"name":"'), ...name, ...utf8('","phone":"1"}]}')])

let caseNumber = 0

describe('the guardian name as the school wrote it, by the answer charset', () => {
  it.each<{ name: string; contentType: string | null; body: Uint8Array; seen: string }>([
    {
      name: 'UTF-8 without a charset',
      contentType: 'application/json',
      body: documentWithName(utf8('Zoë Ångström-Núñez')),
      seen: 'Zoë Ångström-Núñez',
    },
    {
      name: 'UTF-8 with a byte-order mark and no content-type',
      contentType: null,
      body: new Uint8Array([...bom, ...documentWithName(utf8('Zoë'))]),
      seen: 'Zoë',
    },
    {
      name: 'Latin-1 without a charset',
      contentType: 'application/json',
      body: documentWithName([0x5a, 0x6f, 0xeb]),
      seen: 'Zoë',
    },
    {
      name: 'windows-1252 declared, its quotation marks, dash and euro sign',
      contentType: 'application/json; charset=windows-1252',
      body: documentWithName([0x93, 0x5a, 0x6f, 0xeb, 0x94, 0x20, 0x96, 0x20, 0x80, 0x35]),
      seen: '“Zoë” – €5',
    },
    {
      name: 'latin1 declared: byte for byte, never windows-1252',
      contentType: 'application/json; charset=latin1',
      body: documentWithName([...utf8('Zoë'), 0x80]),
      seen: 'ZoÃ«\u0080',
    },
  ])('$name', async ({ contentType, body, seen }) => {
    const inscode = `charset-${++caseNumber}`
    answers.set(inscode, { contentType, body })
    current = await harness.openPhone()
    await signIn(current.page, { inscode })
    const header = topPage(current.page).locator('[data-header-tile]')
    await expect.poll(async () => (await header.count()) === 1 && header.innerText()).toBeTruthy()
    const name = await header.evaluate((tile) => tile.textContent ?? '')
    expect(name).toContain(seen)
  })
})
