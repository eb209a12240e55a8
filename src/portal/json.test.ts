import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  isJsonInteger,
  isJsonObject,
  isJsonReal,
  isJsonZero,
  JsonNumber,
  jsonNumberValue,
  JsonTextError,
  parseJson,
  parseJsonFully,
  parseJsonWithPaths,
} from './json.ts'
import { MAX_NESTING, tooDeepAt } from './json/nesting.ts'

/** The path route alone, failing as the others do where parseJson would not use it. */
function pathsOnly(text: string): unknown {
  const value = parseJsonWithPaths(text)
  if (value === null) throw new JsonTextError('the path route declined', 0)
  return value
}

const parsers = [
  ['parseJson', parseJson],
  ['the full parser', parseJsonFully],
  ['the path route', pathsOnly],
] as const

describe.each(parsers)('%s keeps integers apart from reals', (_parser, parse) => {
  it.each([
    ['1', true, 1],
    ['-0', true, -0],
    ['0', true, 0],
    ['57886', true, 57886],
    ['9007199254740991', true, 9007199254740991],
    ['-9007199254740991', true, -9007199254740991],
    ['9007199254740993', true, 9007199254740992],
    ['123456789012345678901234567890', true, 1.2345678901234568e29],
    ['1.0', false, 1],
    ['1e2', false, 100],
    ['1E+2', false, 100],
    ['0.0', false, 0],
    ['-0.0', false, -0],
    ['0e5', false, 0],
    ['2.5', false, 2.5],
    ['1e-400', false, 0],
  ])('%s', (text, integer, value) => {
    const decoded = parse(`[${text}]`)
    expect(Array.isArray(decoded)).toBe(true)
    const number: unknown = Array.isArray(decoded) ? decoded[0] : undefined
    expect(isJsonInteger(number)).toBe(integer)
    expect(isJsonReal(number)).toBe(!integer)
    expect(Object.is(jsonNumberValue(number), value)).toBe(true)
  })

  it.each(['18446744073709551617', '9007199254740993', '-9007199254740993'])(
    'holds the integer %s, beyond 2^53, with its exact digits',
    (digits) => {
      const decoded = parse(`{"icon": ${digits}}`)
      const icon = isJsonObject(decoded) ? decoded.icon : undefined
      expect(icon).toBeInstanceOf(JsonNumber)
      expect(String(icon)).toBe(digits)
    },
  )

  it('tells zero by its digits', () => {
    const values = parse('[0, -0, 0.0, -0.0, 0e5, 0.000E-3, 1, 1e-400, "0", false, null]')
    const zeros = Array.isArray(values) ? values.map(isJsonZero) : []
    expect(zeros).toEqual([true, true, true, true, true, true, false, false, false, false, false])
  })

  it('makes plain objects, arrays and strings', () => {
    const decoded = parse('{"a":[true,false,null,"x\\u00e9\\n\\"",{}],"b":{"c":"d"}}')
    expect(decoded).toEqual({ a: [true, false, null, 'xé\n"', {}], b: { c: 'd' } })
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype)
  })

  it('keeps "__proto__" as an own member', () => {
    const decoded = parse('{"__proto__": {"polluted": 1}, "x": 1.5}')
    expect(isJsonObject(decoded) && Object.hasOwn(decoded, '__proto__')).toBe(true)
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype)
    expect(Reflect.get({}, 'polluted')).toBeUndefined()
  })
})

describe.each(parsers)('%s rejects', (_parser, parse) => {
  it.each([
    ['the empty text', ''],
    ['white space only', ' \n'],
    ['a BOM', '\ufeff{}'],
    ['an HTML page', '<!doctype html><h1>Not Found</h1>'],
    ['a trailing comma', '[1,]'],
    ['a leading zero', '[01]'],
    ['a bare fraction', '[.5]'],
    ['a dot without digits', '[1.]'],
    ['an exponent without digits', '[1e]'],
    ['a plus sign', '[+1]'],
    ['NaN', '[NaN]'],
    ['a single-quoted string', "['a']"],
    ['a raw control character in a string', '["a\u0001"]'],
    ['a raw newline in a string', '["a\nb"]'],
    ['a bad escape', '["\\x41"]'],
    ['a short unicode escape', '["\\u12"]'],
    ['an unterminated string', '["abc'],
    ['an unterminated string after a real', '[1.5, "abc'],
    ['an unquoted name', '{a: 1}'],
    ['a missing colon', '{"a" 1}'],
    ['text after the value', '{} x'],
    ['two values', '1 2'],
    ['a lone minus', '-'],
    ['vertical tab as white space', '\u000b1'],
    ['a truncated literal', 'tru'],
  ])('%s', (_name, text) => {
    expect(() => parse(text)).toThrow(JsonTextError)
  })
})

describe('parseJson', () => {
  it('never quotes the text in its error', () => {
    const text = '<html>https://x/velun_sms.php?inscode=1&amp;password=hunter2</html>'
    expect(() => parseJson(text)).toThrow(/^not JSON: expected a value at offset 0$/)
  })

  it.each([
    ['a real', '{"enable": 0.0, "icon": 57886}'],
    ['reals in nested arrays', '[[1.5, [2e3]], {"a": [-0.0]}]'],
    ['a real under "__proto__"', '{"__proto__": 1.5}'],
    ['a huge integer', '{"icon": 18446744073709551617}'],
    ['a real and strings with escapes', '{"a": "x\\"y\\\\", "b": 1.0, "c": "\\u0041"}'],
    ['a string that starts with an escaped NUL', '{"a": "\\u0000", "b": 1.5}'],
    ['a real under a name with escapes', '{"x\\"\\u0041": 1.5, "x\\"A2": [2.5]}'],
    ['reals in objects inside arrays', '[{"a": 1}, {"b": [0, {"c": 2.5}]}, 3e1]'],
    ['a real at the root', ' 1.5 '],
    ['a real before the same name in another object', '[{"a": 1.5}, {"a": 2}]'],
  ])('takes the path route for %s', (_name, text) => {
    expect(parseJsonWithPaths(text)).toEqual(parseJsonFully(text))
  })

  it.each([
    ['a real repeated under one name', '{"a": 1.5, "a": 2.5}'],
    ['an integer after a real under one name', '{"a": 1.0, "a": 1}'],
    ['a name given again above a real', '{"a": [1.5], "a": [2]}'],
    ['a real as a member name', '{1.5: 2}'],
    ['a malformed real', '[1.5.5]'],
    ['a text that is not JSON', '[1.5,]'],
  ])('leaves %s to the full parser', (_name, text) => {
    expect(parseJsonWithPaths(text)).toBeNull()
  })

  it.each([
    [
      'a NUL string beside a real',
      '["\\u0000", 1.5, "\\u00001"]',
      ['\u0000', new JsonNumber('1.5'), '\u00001'],
    ],
    ['a real repeated under one name', '{"a": 1.5, "a": 2.5}', { a: new JsonNumber('2.5') }],
    ['an integer after a real under one name', '{"a": 1.0, "a": 1}', { a: 1 }],
    ['a name given again above a real', '{"a": {"b": 1.5}, "a": {"b": 2}}', { a: { b: 2 } }],
  ])('decodes %s exactly', (_name, text, expected) => {
    expect(parseJson(text)).toEqual(expected)
    expect(parseJsonFully(text)).toEqual(expected)
  })

  it('decodes a document nested 50,000 levels deep, a real at its bottom', () => {
    const depth = 50_000
    const text = '{"a":['.repeat(depth) + '2.5' + ']}'.repeat(depth)
    let value: unknown = parseJson(text)
    for (let level = 0; level < depth; level++) {
      const inner: unknown = isJsonObject(value) ? value.a : undefined
      value = Array.isArray(inner) ? inner[0] : undefined
    }
    expect(value).toEqual(new JsonNumber('2.5'))
  })

  /** A document `depth` levels deep by the route `route` takes, `bottom` at its deepest. */
  const nested = (route: 'native' | 'paths' | 'full', depth: number, bottom = '2') => {
    const inner = '['.repeat(depth - 1) + bottom + ']'.repeat(depth - 1)
    if (route === 'native') return `[${inner}]`
    // A member name given again after a real leaves the document to the full parser.
    if (route === 'paths') return `[${inner.replace(bottom, '2.5')}]`
    return `{"a": 1.5, "a": ${inner}}`
  }
  const routes = ['native', 'paths', 'full'] as const

  it.each(routes)('decodes a document 200,000 levels deep by the %s route', (route) => {
    const depth = 200_000
    let value: unknown = parseJson(nested(route, depth))
    if (route === 'full') value = isJsonObject(value) ? [value.a] : undefined
    let levels = 0
    while (Array.isArray(value)) {
      levels++
      value = value[0]
    }
    expect(levels).toBe(depth)
    expect(value).toEqual(route === 'paths' ? new JsonNumber('2.5') : 2)
  })

  it.each([
    ['native', MAX_NESTING],
    ['paths', MAX_NESTING],
    ['full', '{"a": 1.5, "a": '.length + MAX_NESTING - 1],
  ] as const)(
    'refuses a document one level deeper than the limit by the %s route, by that limit',
    (route, offset) => {
      const text = nested(route, MAX_NESTING + 1)
      expect(() => parseJson(text)).toThrow(
        `not JSON: nested deeper than 16777216 levels at offset ${offset}`,
      )
    },
  )

  it('reads a text as deep as the limit to its end without refusing it', () => {
    const deepest = '['.repeat(MAX_NESTING) + ']'.repeat(MAX_NESTING)
    // A string's brackets count for nothing.
    expect(tooDeepAt(`"[[" ${deepest}`)).toBe(-1)
  })

  it.each([
    ['brackets that never close', '['.repeat(100_000)],
    ['objects that never close', '{"a":'.repeat(100_000)],
    ['a real at the bottom of brackets that never close', `${'['.repeat(100_000)}1.5`],
  ])('refuses %s as not JSON', (_name, text) => {
    expect(() => parseJson(text)).toThrow(JsonTextError)
  })

  it('decodes what JSON.parse decodes, for any JSON text', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        const expected: unknown = JSON.parse(text)
        expect(normalise(parseJson(text))).toEqual(expected)
        expect(normalise(parseJsonFully(text))).toEqual(expected)
      }),
      { numRuns: 300 },
    )
  })

  it('decodes the same values by every route, reals included', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        const full = parseJsonFully(text)
        expect(parseJson(text)).toEqual(full)
        const routed = parseJsonWithPaths(text)
        if (routed !== null) expect(routed).toEqual(full)
      }),
      { numRuns: 300 },
    )
  })
})

/** Turns JsonNumbers back into plain numbers, for comparing with JSON.parse. */
function normalise(value: unknown): unknown {
  if (value instanceof JsonNumber) return value.value
  if (Array.isArray(value)) return value.map(normalise)
  if (isJsonObject(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, normalise(v)]))
  return value
}

describe('JsonNumber', () => {
  it('takes only a JSON number text', () => {
    expect(() => new JsonNumber('1.')).toThrow(TypeError)
    expect(new JsonNumber('1.50').source).toBe('1.50')
  })

  it('prints as its nearest double', () => {
    expect(JSON.stringify({ enable: new JsonNumber('0.0') })).toBe('{"enable":0}')
  })

  it('is not a JSON object', () => {
    expect(isJsonObject(new JsonNumber('1.0'))).toBe(false)
  })
})
