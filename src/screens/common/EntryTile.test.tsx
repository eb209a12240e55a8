// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { PartBoundary } from '../../framework'
import { parseJson } from '../../portal'
import { EntryTile } from './EntryTile'

/** The entry tile for an entry written as JSON, composed as a list composes it: in a boundary. */
async function tileFor(json: string) {
  const onOpen = vi.fn()
  const { container } = await act(async () =>
    render(
      <PartBoundary>
        <EntryTile entry={parseJson(json)} onOpen={onOpen} />
      </PartBoundary>,
    ),
  )
  const tile = container.querySelector('[data-tile]')
  const icon = container.querySelector('[data-service-icon]')
  return {
    onOpen,
    container,
    tile: tile instanceof HTMLElement ? tile : null,
    icon: icon instanceof HTMLElement ? icon : null,
    tileFailed: tile === null && container.querySelector('[data-empty-page]') !== null,
  }
}

const entry = (members: string) =>
  `{"icon": 58910, "title": "Homework", "subtitle": "Due Monday"${members === '' ? '' : `, ${members}`}}`

// Loading the table is a dynamic import that outlasts one act() scope the first time.
beforeAll(() => import('./icons/serviceIconAssets'))

beforeEach(() => {
  // React reports every failure a boundary catches; these tests fail parts on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('EntryTile: "enable"', () => {
  it.each([
    ['0 disables', '"enable": 0', false],
    ['0.0 disables', '"enable": 0.0', false],
    ['-0 disables', '"enable": -0', false],
    ['0e5 disables', '"enable": 0e5', false],
    ['1 enables', '"enable": 1', true],
    ['0.5 enables', '"enable": 0.5', true],
    ['a string holding the digit 0 enables', '"enable": "0"', true],
    ['false enables', '"enable": false', true],
    ['null enables', '"enable": null', true],
    ['an object enables', '"enable": {}', true],
    ['absent enables', '', true],
  ])('%s', async (_name, members, enabled) => {
    const { tile, onOpen } = await tileFor(entry(members))
    if (tile === null) throw new Error('the tile failed')
    expect(tile.getAttribute('role')).toBe('button')
    expect(tile.getAttribute('aria-disabled')).toBe(enabled ? null : 'true')
    fireEvent.click(tile)
    expect(onOpen).toHaveBeenCalledTimes(enabled ? 1 : 0)
  })

  it('a disabled tile carries exactly the look of an enabled one', async () => {
    const enabled = await tileFor(entry('"enable": 1'))
    const enabledLook = enabled.container.innerHTML
    cleanup()
    const disabled = await tileFor(entry('"enable": 0'))
    const withoutStates = (html: string) =>
      html.replace(/ (aria-disabled|tabindex)="[^"]*"/g, '').replace(/ Mui-disabled/g, '')
    expect(withoutStates(disabled.container.innerHTML)).toBe(withoutStates(enabledLook))
  })
})

describe('EntryTile: "icon"', () => {
  it.each([
    ['an integer in the table', '58910', 'drawn'],
    ['an integer the table lacks', '0', 'blank'],
    ['absent', null, 'icon fails'],
    ['null', 'null', 'icon fails'],
    ['a negative integer', '-1', 'icon fails'],
    ['an integer above U+10FFFF', '1114112', 'icon fails'],
    ['an integer beyond 2^53', '123456789012345678901', 'icon fails'],
    ['a whole real', '58910.0', 'tile fails'],
    ['a whole real in exponent form', '5.891e4', 'tile fails'],
    ['a string of digits', '"58910"', 'tile fails'],
    ['true', 'true', 'tile fails'],
    ['an array', '[58910]', 'tile fails'],
  ])('%s (%s)', async (_name, icon, outcome) => {
    const json = `{${icon === null ? '' : `"icon": ${icon}, `}"title": "Homework"}`
    const { tile, icon: slot, tileFailed } = await tileFor(json)
    if (outcome === 'tile fails') {
      expect(tileFailed).toBe(true)
      return
    }
    expect(tile?.textContent).toContain('Homework')
    const iconFailed = slot?.querySelector('[data-empty-page]') !== null
    expect({ iconFailed, glyph: slot?.textContent }).toEqual({
      iconFailed: outcome === 'icon fails',
      glyph: outcome === 'drawn' ? 'supervised_user_circle' : '',
    })
  })
})

describe('EntryTile: "title" and "subtitle"', () => {
  it.each([
    ['both strings', '"title": "Fees", "subtitle": "Term 2"', ['Fees', 'Term 2']],
    ['blanks and line breaks kept', '"title": " a  b ", "subtitle": "x\\ny "', [' a  b ', 'x\ny ']],
    ['title absent', '"subtitle": "Term 2"', ['', 'Term 2']],
    ['subtitle absent', '"title": "Fees"', ['Fees', '']],
    ['both null', '"title": null, "subtitle": null', ['', '']],
  ])('%s', async (_name, members, texts) => {
    const { tile } = await tileFor(`{"icon": 58910, ${members}}`)
    const text = (selector: string) => tile?.querySelector(selector)?.textContent
    expect([text('[data-tile-title]'), text('[data-tile-subtitle]')]).toEqual(texts)
  })

  it.each([
    ['a number title', '"title": 5'],
    ['an object title', '"title": {}'],
    ['a number subtitle', '"title": "Fees", "subtitle": 7'],
    ['a false subtitle', '"title": "Fees", "subtitle": false'],
  ])('%s fails the whole tile', async (_name, members) => {
    expect((await tileFor(`{"icon": 58910, ${members}}`)).tileFailed).toBe(true)
  })
})

describe('EntryTile: the entry itself', () => {
  it.each([
    ['a string', '"Homework"'],
    ['an array', '[{"title": "Homework"}]'],
    ['a number', '3'],
    ['null', 'null'],
  ])('%s instead of an object fails the whole tile', async (_name, json) => {
    expect((await tileFor(json)).tileFailed).toBe(true)
  })
})
