import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { encodeTable } from './codepointsPlugin'
import { decodeTable } from '../src/screens/common/icons/compactTable'

const tsv = readFileSync(
  new URL('../src/screens/common/icons/codepoints.tsv', import.meta.url),
  'utf8',
)
const HEADER = 'codepoint\tname\tstyle\tligature'
const FAMILY_BY_STYLE: Record<string, string> = {
  filled: 'Material Icons',
  outlined: 'Material Icons Outlined',
  rounded: 'Material Icons Round',
  sharp: 'Material Icons Sharp',
}

describe('the packed code-point table', () => {
  const glyphs = decodeTable(encodeTable(tsv))

  it('gives back every row of the table, and nothing else', () => {
    const rows = tsv.trim().split('\n').slice(1)
    expect(glyphs.size).toBe(rows.length)
    for (const row of rows) {
      const [hex = '', , style = '', ligature = ''] = row.split('\t')
      expect(glyphs.get(parseInt(hex, 16))).toEqual({ family: FAMILY_BY_STYLE[style], ligature })
    }
  })

  it.each([
    ['the dashboard header icon', 0xe61e, 'Material Icons', 'supervised_user_circle'],
    ['the lowest row', 0xe000, 'Material Icons', '10k'],
    ['a sharp row', 0xea16, 'Material Icons Sharp', 'home'],
    ['an outlined row', 0xf107, 'Material Icons Outlined', 'home'],
    ['a rounded row', 0xf7f5, 'Material Icons Round', 'home'],
    ['a row beyond the BMP', 0xf013d, 'Material Icons Round', 'search'],
    ['the highest row', 0xf08b9, 'Material Icons', 'movie_edit'],
  ])('%s: U+%s', (_name, codePoint, family, ligature) => {
    expect(glyphs.get(codePoint)).toEqual({ family, ligature })
  })

  it.each([
    ['nothing at U+0000', 0],
    ['nothing between rows', 0xe61e + 0x10000],
    ['nothing at U+10FFFF', 0x10ffff],
  ])('%s', (_name, codePoint) => {
    expect(glyphs.get(codePoint)).toBeUndefined()
  })

  it('is much smaller than the table it packs', () => {
    const packed = JSON.stringify(encodeTable(tsv)).length
    expect(packed).toBeLessThan(tsv.length / 3)
  })
})

describe('checking the table at build time', () => {
  it.each([
    ['no header', 'e61e\tx\tfilled\tx', /first line/],
    ['three fields', `${HEADER}\ne61e\tx\tfilled`, /line 2: 3 fields/],
    ['upper-case hex', `${HEADER}\nE61E\tx\tfilled\tx`, /line 2: code point "E61E"/],
    ['a code point beyond U+10FFFF', `${HEADER}\n110000\tx\tfilled\tx`, /beyond U\+10FFFF/],
    ['an unknown style', `${HEADER}\ne61e\tx\ttwo-tone\tx`, /unknown style "two-tone"/],
    ['a ligature with a blank', `${HEADER}\ne61e\tx\tfilled\ta b`, /ligature "a b"/],
    ['a ligature with a comma', `${HEADER}\ne61e\tx\tfilled\ta,b`, /ligature "a,b"/],
    ['an empty ligature', `${HEADER}\ne61e\tx\tfilled\t`, /ligature ""/],
    [
      'a code point twice',
      `${HEADER}\ne61e\ta\tfilled\ta\ne61e\tb\tsharp\tb`,
      /e61e appears twice/,
    ],
  ])('rejects %s', (_name, text, message) => {
    expect(() => encodeTable(text)).toThrow(message)
  })

  it.each([
    ['Windows line ends', `${HEADER}\r\ne61e\tx\tfilled\tx_y\r\n`],
    ['rows out of order', `${HEADER}\nf7f5\th\trounded\thome\ne61e\tx\tfilled\tx_y\n`],
  ])('accepts %s', (_name, text) => {
    expect(decodeTable(encodeTable(text)).get(0xe61e)).toEqual({
      family: 'Material Icons',
      ligature: 'x_y',
    })
  })

  it.each([
    ['a row without a style letter', { rows: '1x0', ligatures: 'a' }],
    ['a ligature index past the end', { rows: '1F1', ligatures: 'a' }],
  ])('decoding rejects %s', (_name, table) => {
    expect(() => decodeTable(table)).toThrow(/Malformed code-point row/)
  })
})
