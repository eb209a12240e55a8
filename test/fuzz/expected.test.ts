import { describe, expect, it } from 'vitest'
import { isJsonObject, JsonNumber, parseJson } from '../../src/portal'
import {
  dashboardFor,
  detailsFor,
  listScreenFor,
  menuOpenedFor,
  submenuOpenedFor,
  type Answer,
  type List,
} from './expected'
import { array, bool, integer, NULL, object, real, str, type Written } from './writtenJson'

/*
 * The fuzzed walks hold the screens to these expectations, so the expectations themselves are
 * pinned here to the rules' own examples, one named case each.
 */

/** A written value from JSON text (no repeated names), numbers kept as integers or reals. */
function written(value: unknown): Written {
  if (value === null) return NULL
  if (typeof value === 'boolean') return bool(value)
  if (typeof value === 'number') return integer(String(value))
  if (value instanceof JsonNumber)
    return value.isInteger ? integer(value.source) : real(value.source)
  if (typeof value === 'string') return str(value)
  if (Array.isArray(value)) return array(value.map(written))
  if (isJsonObject(value))
    return object(Object.entries(value).map(([name, member]) => [name, written(member)]))
  throw new Error('not a decoded JSON value')
}

const answer = (json: string): Answer => ({ kind: 'document', value: written(parseJson(json)) })
const entry = (json: string): Written => written(parseJson(json))

/** A list as the guardian sees it: each tile's title, '∅' for an empty page, '⊘' if disabled. */
function tiles(list: List): string[] {
  return Array.from({ length: list.count }, (_, index) => {
    const tile = list.tile(index)
    if (tile.kind === 'empty page') return '∅'
    const icon = tile.icon === 'service fails' ? ' (no icon)' : ''
    return `${tile.enabled ? '' : '⊘ '}${tile.title}${icon}`
  })
}

function dashboardSeen(json: string): string | string[] {
  const dashboard = dashboardFor(answer(json))
  return dashboard.kind === 'empty page' ? 'empty page' : tiles(dashboard.students)
}

const G = '"guardian": [{"name": "Rosa", "phone": "0612"}]'
const S = (members: string) =>
  `{"student_id": "S1", "student_name": "Ada", "roll_number": "7", "className": "Five"${members}}`

describe('the dashboard', () => {
  it.each([
    ['no "guardian"', `{"student": [${S('')}]}`, 'empty page'],
    ['an empty "guardian"', '{"guardian": []}', 'empty page'],
    ['a "guardian" object', '{"guardian": {"name": "Rosa"}}', 'empty page'],
    ['a guardian that is not an object', '{"guardian": ["Rosa"]}', 'empty page'],
    ['a guardian without "name"', '{"guardian": [{"phone": "1"}]}', 'empty page'],
    ['a number "name"', '{"guardian": [{"name": 5}]}', 'empty page'],
    ['a number "phone"', '{"guardian": [{"name": "R", "phone": 5}]}', 'empty page'],
    ['no "student"', `{${G}}`, []],
    ['a string "student"', `{${G}, "student": "abc"}`, ['∅', '∅', '∅']],
    ['an object "student"', `{${G}, "student": {"a": 1, "b": 2}}`, ['∅', '∅']],
    ['a number "student"', `{${G}, "student": 3}`, 'empty page'],
    ['a false "student"', `{${G}, "student": false}`, 'empty page'],
    ['a student that is not an object', `{${G}, "student": [${S('')}, 7]}`, ['Ada', '∅']],
    [
      'a number "roll_number"',
      `{${G}, "student": [${S(', "roll_number": 7')}, ${S('')}]}`,
      ['∅', 'Ada'],
    ],
    ['no "className"', `{${G}, "student": [${S(', "className": null')}]}`, ['∅']],
    ['a document that is an array', `[${S('')}]`, 'empty page'],
  ])('%s', (_name, json, seen) => {
    expect(dashboardSeen(json)).toEqual(seen)
  })

  it('greets with the name and shows the phone and the subtitle as sent', () => {
    const dashboard = dashboardFor(answer(`{${G}, "student": [${S('')}]}`))
    expect(dashboard).toMatchObject({ name: 'Rosa', phone: '0612' })
    if (dashboard.kind !== 'dashboard') throw new Error('no dashboard')
    expect(dashboard.students.tile(0)).toMatchObject({ title: 'Ada', subtitle: '7 Five ' })
    expect(dashboardFor(answer('{"guardian": [{"name": "R"}]}'))).toMatchObject({ phone: '' })
  })
})

describe('the menu and submenu screens', () => {
  const E = (members: string) => `{"icon": 58910, "title": "News", "key": "n"${members}}`
  it.each([
    ['no "menu"', '{}', []],
    ['a number "menu"', '{"menu": 4}', 'empty page'],
    ['a string "menu"', '{"menu": "ab"}', ['∅', '∅']],
    ['an integer "icon"', `{"menu": [${E('')}]}`, ['News']],
    ['a whole real "icon"', `{"menu": [${E(', "icon": 58910.0')}]}`, ['∅']],
    ['an "icon" in exponent form', `{"menu": [${E(', "icon": 5.891e4')}]}`, ['∅']],
    ['a string "icon"', `{"menu": [${E(', "icon": "58910"')}]}`, ['∅']],
    ['no "icon"', '{"menu": [{"title": "News"}]}', ['News (no icon)']],
    ['an "icon" below 0', `{"menu": [${E(', "icon": -1')}]}`, ['News (no icon)']],
    ['an "icon" above U+10FFFF', `{"menu": [${E(', "icon": 1114112')}]}`, ['News (no icon)']],
    ['"enable" 0', `{"menu": [${E(', "enable": 0')}]}`, ['⊘ News']],
    ['"enable" 0.0', `{"menu": [${E(', "enable": 0.0')}]}`, ['⊘ News']],
    ['"enable" "0"', `{"menu": [${E(', "enable": "0"')}]}`, ['News']],
    ['"enable" false', `{"menu": [${E(', "enable": false')}]}`, ['News']],
    ['"enable" null', `{"menu": [${E(', "enable": null')}]}`, ['News']],
    ['"enable" 1e-400, not zero', `{"menu": [${E(', "enable": 1e-400')}]}`, ['News']],
    ['a number "title"', `{"menu": [${E(', "title": 3')}]}`, ['∅']],
    ['no "title"', '{"menu": [{"icon": 58910}]}', ['']],
  ])('%s', (_name, json, seen) => {
    const screen = listScreenFor('Ada', answer(json), 'menu')
    expect(screen.kind === 'empty page' ? 'empty page' : tiles(screen.list)).toEqual(seen)
  })

  it('keeps its title over no entries while waiting, and after an answer that failed', () => {
    const failed: Answer = { kind: 'not JSON', status: 404, body: '<h1>Not found</h1>' }
    for (const answered of ['waiting', failed, answer('[1]')] as const)
      expect(listScreenFor('News', answered, 'data')).toEqual({
        kind: 'list screen',
        title: 'News',
        list: expect.objectContaining({ count: 0 }),
      })
  })
})

describe('what a tap opens', () => {
  it.each([
    ['a student with an id', S(''), { studentId: 'S1', studentName: 'Ada' }],
    [
      'a student without "student_id"',
      S(', "student_id": null'),
      { studentId: null, studentName: 'Ada' },
    ],
    ['a number "student_id"', S(', "student_id": 5'), null],
  ])('the menu for %s', (_name, json, opened) => {
    expect(menuOpenedFor(entry(json))).toEqual(opened)
  })

  it.each([
    [
      'a section with a key',
      '{"key": "n", "title": "News"}',
      { sectionKey: 'n', sectionTitle: 'News' },
    ],
    ['a section without "key"', '{"title": "News"}', { sectionKey: null, sectionTitle: 'News' }],
    ['a section without "title"', '{"key": "n"}', { sectionKey: 'n', sectionTitle: '' }],
    ['a number "key"', '{"key": 1, "title": "News"}', null],
  ])('the submenu for %s', (_name, json, opened) => {
    expect(submenuOpenedFor(entry(json))).toEqual(opened)
  })
})

describe('the details screen', () => {
  it.each([
    ['an entry', '{"heading": "H", "details": "<p>x</p>"}', { title: 'H', body: 'html' }],
    ['no "heading"', '{"details": "<p>x</p>"}', { title: '', body: 'html' }],
    ['a number "heading"', '{"heading": 1, "details": ""}', 'empty page'],
    ['no "details"', '{"heading": "H"}', { title: 'H', body: 'empty page' }],
    ['null "details"', '{"heading": "H", "details": null}', { title: 'H', body: 'empty page' }],
    ['a list "details"', '{"heading": "H", "details": ["<p>"]}', 'empty page'],
    ['empty "details"', '{"heading": "H", "details": ""}', { title: 'H', body: 'html' }],
    ['an entry that is a list', '[{"heading": "H"}]', 'empty page'],
    ['an entry that is a string', '"H"', 'empty page'],
  ])('%s', (_name, json, seen) => {
    const details = detailsFor(entry(json))
    expect(
      details.kind === 'empty page' ? 'empty page' : { title: details.title, body: details.body },
    ).toEqual(seen)
  })

  it('is the empty page for a document without "aboutus"', () => {
    expect(detailsFor(undefined)).toEqual({ kind: 'empty page' })
  })
})
