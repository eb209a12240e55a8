import { describe, expect, it } from 'vitest'
import { mediaTypeParameter, MediaTypeError, parseMediaType } from './mediaType.ts'

describe('parseMediaType accepts', () => {
  it.each([
    ['a bare type', 'application/json', []],
    ['a token parameter', 'application/json; charset=utf-8', [['charset', 'utf-8']]],
    ['no space after ";"', 'application/json;charset=utf-8', [['charset', 'utf-8']]],
    ['white space around', ' \ttext/html \t; charset=UTF-8 \t', [['charset', 'UTF-8']]],
    ['a quoted value', 'text/plain; charset="utf-8"', [['charset', 'utf-8']]],
    ['backslash pairs in a quoted value', 'text/plain; x="a\\"b\\\\c\\d"', [['x', 'a"b\\cd']]],
    ['separators inside quotes', 'text/plain; x="a;b=c, d"', [['x', 'a;b=c, d']]],
    ['an empty quoted value', 'text/plain; x=""', [['x', '']]],
    ['a Latin-1 octet in quotes', 'text/plain; x="\u00e9"', [['x', '\u00e9']]],
    [
      'several parameters in order',
      'text/plain; a=1;b=2 ; c=3',
      [
        ['a', '1'],
        ['b', '2'],
        ['c', '3'],
      ],
    ],
    ['token characters', "a!#$%&'*+-.^_`|~z/b; x=!#$%&'*+-.^_`|~", [['x', "!#$%&'*+-.^_`|~"]]],
  ])('%s', (_name, value, parameters) => {
    expect(parseMediaType(value).parameters).toEqual(parameters)
  })

  it('keeps type and subtype', () => {
    expect(parseMediaType('Application/JSON')).toMatchObject({
      type: 'Application',
      subtype: 'JSON',
    })
  })
})

describe('parseMediaType rejects', () => {
  it.each([
    ['a lone ";" after the type', 'application/json;'],
    ['a ";" and a space', 'application/json; '],
    ['a trailing ";" after a parameter', 'application/json; charset=utf-8;'],
    ['the empty value', ''],
    ['white space only', '  '],
    ['no subtype', 'application'],
    ['an empty subtype', 'application/'],
    ['space around "/"', 'application / json'],
    ['a parameter without "="', 'text/plain; charset'],
    ['a parameter without a value', 'text/plain; charset='],
    ['space around "="', 'text/plain; charset = utf-8'],
    ['an unclosed quote', 'text/plain; charset="utf-8'],
    ['a quoted-pair of a non-ASCII character', 'text/plain; x="\\\u00e9"'],
    ['a control character in quotes', 'text/plain; x="a\u0001"'],
    ['text after a quoted value', 'text/plain; x="a"b'],
    ['two types', 'text/plain, text/html'],
    ['a separator in a token', 'text/pl@in'],
    ['a non-ASCII token', 'text/plaïn'],
    ['a parameter before the type', 'charset=utf-8'],
  ])('%s', (_name, value) => {
    expect(() => parseMediaType(value)).toThrow(MediaTypeError)
  })
})

describe('mediaTypeParameter', () => {
  it.each([
    ['the name in any case', 'text/plain; ChArSeT=latin1', 'latin1'],
    ['the first of two', 'text/plain; charset=a; charset=b', 'a'],
    ['null when absent', 'text/plain; format=flowed', null],
  ])('%s', (_name, value, charset) => {
    expect(mediaTypeParameter(parseMediaType(value), 'charset')).toBe(charset)
  })

  it('rejects a parameter name with a non-ASCII letter', () => {
    expect(() => parseMediaType('text/plain; \u0130d=x')).toThrow(MediaTypeError)
  })
})
