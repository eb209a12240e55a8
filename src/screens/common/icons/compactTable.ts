/**
 * The code-point table in the compact form the build emits for it, and its decoding.
 *
 * `ligatures` holds every distinct ligature once, joined by single spaces. `rows` holds one
 * row per code point in ascending order, joined by commas; a row is the distance from the
 * previous row's code point (the first row's from 0), one style letter, and the index of its
 * ligature in `ligatures`, both numbers in base 36. So `e61e  supervised_user_circle  filled`
 * following `e61d` becomes `1F` and that ligature's index.
 */
export type CompactTable = { readonly rows: string; readonly ligatures: string }

/** The font family that draws each style of the table, by the style's letter. */
export const FAMILY_BY_LETTER = {
  F: 'Material Icons',
  O: 'Material Icons Outlined',
  R: 'Material Icons Round',
  S: 'Material Icons Sharp',
} as const

export type StyleLetter = keyof typeof FAMILY_BY_LETTER
export type IconFamily = (typeof FAMILY_BY_LETTER)[StyleLetter]

/** What draws one service code point: a ligature, in one of the four families. */
export type IconGlyph = { readonly family: IconFamily; readonly ligature: string }

const ROW = /^([0-9a-z]+)([FORS])([0-9a-z]+)$/

function isStyleLetter(letter: string): letter is StyleLetter {
  return Object.hasOwn(FAMILY_BY_LETTER, letter)
}

/** Turns the compact table back into a lookup by code point. Throws on a malformed row. */
export function decodeTable(table: CompactTable): ReadonlyMap<number, IconGlyph> {
  const ligatures = table.ligatures.split(' ')
  const glyphs = new Map<number, IconGlyph>()
  let codePoint = 0
  for (const row of table.rows.split(',')) {
    const match = ROW.exec(row)
    if (match === null) throw new Error(`Malformed code-point row "${row}"`)
    const [, distance = '', letter = '', index = ''] = match
    const ligature = ligatures[parseInt(index, 36)]
    if (!isStyleLetter(letter) || ligature === undefined) {
      throw new Error(`Malformed code-point row "${row}"`)
    }
    codePoint += parseInt(distance, 36)
    glyphs.set(codePoint, { family: FAMILY_BY_LETTER[letter], ligature })
  }
  return glyphs
}
