import { describe, expect, it } from 'vitest'
import { DocumentReadError, read } from './documents.ts'
import { parseJson } from './json.ts'

const document = parseJson(`{
  "guardian": [{"name": "Zoë", "phone": null}],
  "student": [{"student_id": "S-1", "roll_number": 7}, "not an object"],
  "menu": "abc",
  "data": {"a": 1, "b": 2},
  "count": 3,
  "flag": true,
  "icon": 57886,
  "realIcon": 57886.0,
  "expIcon": 5.7886e4,
  "hugeIcon": 18446744073709551617,
  "text": "",
  "nothing": null
}`)

const reader = read(document)

describe('readers read', () => {
  it.each([
    ['a string', () => reader.member('guardian').item(0).member('name').string(), 'Zoë'],
    [
      'null as an empty text',
      () => reader.member('guardian').item(0).member('phone').stringOrEmpty(),
      '',
    ],
    [
      'an absent member as an empty text',
      () => reader.member('guardian').item(0).member('x').stringOrEmpty(),
      '',
    ],
    ['null as null', () => reader.member('nothing').stringOrNull(), null],
    ['an empty string as itself', () => reader.member('text').stringOrNull(), ''],
    ['an integer', () => reader.member('icon').integerOrNull(), 57886],
    ['an absent integer as null', () => reader.member('x').integerOrNull(), null],
    [
      'a huge integer as a number out of the code-point range',
      () => reader.member('hugeIcon').integerOrNull(),
      18446744073709552000,
    ],
    ['an absent list as empty', () => reader.member('absent').listLength(), 0],
    ['a null list as empty', () => reader.member('nothing').listLength(), 0],
    ['an array list', () => reader.member('student').listLength(), 2],
    ['a string list by its length', () => reader.member('menu').listLength(), 3],
    ['an object list by its members', () => reader.member('data').listLength(), 2],
    ['an index past the end as absent', () => reader.member('student').item(5).value, undefined],
    ['an object', () => reader.member('guardian').item(0).object().member('name').string(), 'Zoë'],
    ['an inherited name as absent', () => reader.member('constructor').value, undefined],
  ])('%s', (_name, readIt, expected) => {
    expect(readIt()).toEqual(expected)
  })
})

describe('readers fail', () => {
  it.each([
    [
      'a member of an array',
      () => reader.member('student').member('x'),
      'expected an object at document.student, found an array',
    ],
    [
      'a member of a string',
      () => reader.member('menu').member('x'),
      'expected an object at document.menu, found a string',
    ],
    [
      'a member of null',
      () => reader.member('nothing').member('x'),
      'expected an object at document.nothing, found null',
    ],
    [
      'a member of nothing',
      () => reader.member('x').member('y'),
      'expected an object at document.x, found nothing (absent)',
    ],
    [
      'an item of a string list',
      () => reader.member('menu').item(0),
      'expected an array at document.menu, found a string',
    ],
    [
      'an item of an object list',
      () => reader.member('data').item(0),
      'expected an array at document.data, found an object',
    ],
    [
      'an element that is not an object',
      () => reader.member('student').item(1).member('student_name'),
      'expected an object at document.student[1], found a string',
    ],
    [
      'a number as a string',
      () => reader.member('student').item(0).member('roll_number').string(),
      'expected a string at document.student[0].roll_number, found an integer',
    ],
    [
      'null as a string',
      () => reader.member('nothing').string(),
      'expected a string at document.nothing, found null',
    ],
    [
      'a real as an integer',
      () => reader.member('realIcon').integerOrNull(),
      'expected an integer at document.realIcon, found a real',
    ],
    [
      'an exponent as an integer',
      () => reader.member('expIcon').integerOrNull(),
      'expected an integer at document.expIcon, found a real',
    ],
    [
      'a string as an integer',
      () => reader.member('text').integerOrNull(),
      'expected an integer at document.text, found a string',
    ],
    [
      'a number as a list',
      () => reader.member('count').listLength(),
      'expected a list at document.count, found an integer',
    ],
    [
      'true as a list',
      () => reader.member('flag').listLength(),
      'expected a list at document.flag, found true',
    ],
    [
      'an array as an object',
      () => reader.member('student').object(),
      'expected an object at document.student, found an array',
    ],
  ])('%s', (_name, readIt, message) => {
    expect(readIt).toThrow(DocumentReadError)
    expect(readIt).toThrow(message)
  })

  it.each([
    ['an array document', '[1, 2]'],
    ['a string document', '"x"'],
    ['a number document', '3'],
    ['true', 'true'],
    ['null', 'null'],
  ])('on the first member of %s', (_name, text) => {
    expect(() => read(parseJson(text)).member('guardian')).toThrow(DocumentReadError)
  })

  it('names odd member names in brackets', () => {
    expect(() => read({ 'a b': 1 }).member('a b').string()).toThrow('at document["a b"]')
  })
})

describe('isZero', () => {
  it.each([
    ['0', true],
    ['0.0', true],
    ['-0', true],
    ['0e5', true],
    ['1', false],
    ['"0"', false],
    ['false', false],
    ['null', false],
    ['[]', false],
    ['{}', false],
  ])('enable %s', (text, zero) => {
    expect(
      read(parseJson(`{"enable": ${text}}`))
        .member('enable')
        .isZero(),
    ).toBe(zero)
  })

  it('is false for an absent enable', () => {
    expect(read({}).member('enable').isZero()).toBe(false)
  })
})
