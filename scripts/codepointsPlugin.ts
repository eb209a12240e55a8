import { readFile } from 'node:fs/promises'
import type { Plugin } from 'vite'
import type { CompactTable, StyleLetter } from '../src/screens/common/icons/compactTable'

const LETTER_BY_STYLE: Readonly<Record<string, StyleLetter>> = {
  filled: 'F',
  outlined: 'O',
  rounded: 'R',
  sharp: 'S',
}

const HEADER = 'codepoint\tname\tstyle\tligature'
const CODE_POINT = /^[0-9a-f]{1,6}$/
const LIGATURE = /^[0-9a-z_]+$/

type Row = { readonly codePoint: number; readonly letter: StyleLetter; readonly ligature: string }

function parseRow(line: string, lineNumber: number): Row {
  const fail = (why: string) => new Error(`codepoints.tsv line ${lineNumber}: ${why}`)
  const fields = line.split('\t')
  if (fields.length !== 4) throw fail(`${fields.length} fields instead of 4`)
  const [hex = '', , style = '', ligature = ''] = fields
  const letter = LETTER_BY_STYLE[style]
  if (!CODE_POINT.test(hex)) throw fail(`code point "${hex}" is not lower-case hex`)
  const codePoint = parseInt(hex, 16)
  if (codePoint > 0x10ffff) throw fail(`code point ${hex} is beyond U+10FFFF`)
  if (letter === undefined) throw fail(`unknown style "${style}"`)
  if (!LIGATURE.test(ligature)) throw fail(`ligature "${ligature}" is not a plain name`)
  return { codePoint, letter, ligature }
}

/**
 * Checks the code-point table (tab-separated, with its header line) and packs it into the
 * compact form that `decodeTable` reads. Throws, naming the line, on anything unexpected, so a
 * damaged table fails the build rather than drawing wrong icons.
 */
export function encodeTable(tsv: string): CompactTable {
  const lines = tsv.split('\n').map((line) => line.replace(/\r$/, ''))
  if (lines[0] !== HEADER) throw new Error(`codepoints.tsv: the first line is not "${HEADER}"`)
  const rows = lines
    .slice(1)
    .map((line, i) => ({ line, lineNumber: i + 2 }))
    .filter(({ line }) => line !== '')
    .map(({ line, lineNumber }) => parseRow(line, lineNumber))
    .sort((a, b) => a.codePoint - b.codePoint)
  const ligatures = [...new Set(rows.map((row) => row.ligature))].sort()
  const indexOf = new Map(ligatures.map((ligature, index) => [ligature, index]))
  let previous = 0
  const packed = rows.map((row, i) => {
    if (i > 0 && row.codePoint === previous) {
      throw new Error(`codepoints.tsv: code point ${row.codePoint.toString(16)} appears twice`)
    }
    const distance = row.codePoint - previous
    previous = row.codePoint
    return `${distance.toString(36)}${row.letter}${(indexOf.get(row.ligature) ?? 0).toString(36)}`
  })
  return { rows: packed.join(','), ligatures: ligatures.join(' ') }
}

/**
 * Lets the app import `codepoints.tsv` as its compact table: the file is checked and packed at
 * build time, and the app decodes it only when the module is first imported.
 */
export function codepointsPlugin(): Plugin {
  return {
    name: 'service-icon-codepoints',
    enforce: 'pre',
    async load(id) {
      const path = id.split('?')[0] ?? id
      if (!path.endsWith('/codepoints.tsv')) return null
      this.addWatchFile(path)
      const table = encodeTable(await readFile(path, 'utf8'))
      return { code: `export default ${JSON.stringify(table)}\n`, moduleSideEffects: false }
    },
  }
}
