import { describe, expect, it } from 'vitest'
import { bodyToText, decodingForCharset, type Decoding } from './bodyText.ts'
import { CharsetDecodeError, decodeStrictly, tableEncoding, type TableEncoding } from './charset.ts'
import { MediaTypeError } from './mediaType.ts'
import { DECODED_BODIES, FAILING_BODIES } from '../../test/portal/bodyTextCases.ts'

const bytes = (...values: number[]) => new Uint8Array(values)
const table = (encoding: TableEncoding): Decoding => ({ kind: 'table', encoding })
const web = (encoding: string): Decoding => ({ kind: 'web', encoding })
const UNDECLARED: Decoding = { kind: 'utf-8 when well-formed, else iso-8859-1' }

describe('tableEncoding', () => {
  it.each([
    ['utf-8', 'utf-8'],
    ['UTF-8', 'utf-8'],
    ['uTf-8', 'utf-8'],
    ['csUTF8', 'utf-8'],
    ['iso-8859-1', 'iso-8859-1'],
    ['ISO_8859-1', 'iso-8859-1'],
    ['iso_8859-1:1987', 'iso-8859-1'],
    ['ISO-IR-100', 'iso-8859-1'],
    ['Latin1', 'iso-8859-1'],
    ['L1', 'iso-8859-1'],
    ['IBM819', 'iso-8859-1'],
    ['cp819', 'iso-8859-1'],
    ['csISOLatin1', 'iso-8859-1'],
    ['US-ASCII', 'us-ascii'],
    ['us', 'us-ascii'],
    ['ASCII', 'us-ascii'],
    ['iso-ir-6', 'us-ascii'],
    ['ANSI_X3.4-1968', 'us-ascii'],
    ['ansi_x3.4-1986', 'us-ascii'],
    ['ISO_646.irv:1991', 'us-ascii'],
    ['ISO646-US', 'us-ascii'],
    ['IBM367', 'us-ascii'],
    ['cp367', 'us-ascii'],
    ['csASCII', 'us-ascii'],
    ['windows-1252 (not in the table)', null],
    ['utf8 (not in the table)', null],
    ['utf-16 (not in the table)', null],
    [' utf-8 (trimmed)', 'utf-8'],
    ['\tlatin1\n\f\r (trimmed)', 'iso-8859-1'],
    ['us-ascii\u00a0 (only ASCII white space trimmed)', null],
  ])('%s', (name, encoding) => {
    expect(tableEncoding(name.replace(/ \(.*\)$/, ''))).toBe(encoding)
  })
})

describe('decodingForCharset', () => {
  it.each<[string, string | null, Decoding]>([
    ['no charset', null, UNDECLARED],
    ['a name nobody knows', 'x-klingon', UNDECLARED],
    ['the table first: latin1 is not windows-1252', 'latin1', table('iso-8859-1')],
    ['the table first: iso-8859-1', 'ISO-8859-1', table('iso-8859-1')],
    ['the table first: us-ascii is not windows-1252', 'us-ascii', table('us-ascii')],
    ['windows-1252', 'windows-1252', web('windows-1252')],
    ['a WHATWG label of windows-1252', 'cp1252', web('windows-1252')],
    ['a WHATWG label, trimmed as the standard does', ' utf8 ', web('utf-8')],
    ['a table name, trimmed as the WHATWG table would trim it', ' latin1 ', table('iso-8859-1')],
    ['a WHATWG label of UTF-8', 'utf8', web('utf-8')],
    ['shift_jis by its label sjis', 'SJIS', web('shift_jis')],
    ['utf-16 is UTF-16LE', 'utf-16', web('utf-16le')],
    ['a label of the replacement encoding', 'iso-2022-kr', web('replacement')],
  ])('%s', (_name, charset, decoding) => {
    expect(decodingForCharset(charset)).toEqual(decoding)
  })
})

describe('decodeStrictly', () => {
  it.each([
    ['UTF-8 é', 'utf-8', bytes(0xc3, 0xa9), 'é'],
    ['UTF-8 with a leading BOM skipped', 'utf-8', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
    [
      'UTF-8 with two BOMs keeps the second',
      'utf-8',
      bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf),
      '\ufeff',
    ],
    ['UTF-8 four-byte emoji', 'utf-8', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
    ['UTF-8 empty', 'utf-8', bytes(), ''],
    [
      'ISO-8859-1 byte for byte',
      'iso-8859-1',
      bytes(0xc3, 0xa9, 0x80, 0xff, 0x00),
      'Ã©\u0080ÿ\u0000',
    ],
    ['ISO-8859-1 does not skip a BOM', 'iso-8859-1', bytes(0xef, 0xbb, 0xbf), 'ï»¿'],
    ['US-ASCII', 'us-ascii', bytes(0x41, 0x7f), 'A\u007f'],
  ] as const)('%s', (_name, encoding, input, text) => {
    expect(decodeStrictly(input, encoding)).toBe(text)
  })

  it.each([
    ['UTF-8 with a lone 0xFF', 'utf-8', bytes(0x7b, 0xff, 0x7d)],
    ['UTF-8 cut inside a sequence', 'utf-8', bytes(0xc3)],
    ['UTF-8 overlong "/"', 'utf-8', bytes(0xc0, 0xaf)],
    ['UTF-8 encoded surrogate', 'utf-8', bytes(0xed, 0xa0, 0x80)],
    ['UTF-8 beyond U+10FFFF', 'utf-8', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['US-ASCII with 0xE9', 'us-ascii', bytes(0x41, 0xe9)],
    ['US-ASCII with 0x80', 'us-ascii', bytes(0x80)],
  ] as const)('fails %s', (_name, encoding, input) => {
    expect(() => decodeStrictly(input, encoding)).toThrow(CharsetDecodeError)
  })

  it('decodes a long Latin-1 body whole', () => {
    const long = new Uint8Array(100_000).map((_, i) => i % 256)
    const text = decodeStrictly(long, 'iso-8859-1')
    expect(text.length).toBe(100_000)
    expect(text.charCodeAt(99_999)).toBe(99_999 % 256)
  })
})

describe('bodyToText', () => {
  const eAcute = bytes(0x22, 0xc3, 0xa9, 0x22)
  it.each(DECODED_BODIES)('%s', (_name, contentType, body, text) => {
    expect(bodyToText(contentType, body)).toBe(text)
  })

  it.each(FAILING_BODIES)('fails %s', (_name, contentType, body) => {
    expect(() => bodyToText(contentType, body)).toThrow(CharsetDecodeError)
  })

  it('fails for "application/json;"', () => {
    expect(() => bodyToText('application/json;', eAcute)).toThrow(MediaTypeError)
  })
})
