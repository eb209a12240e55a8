import table from './codepoints.tsv'
import { decodeTable, type IconFamily, type IconGlyph } from './compactTable'
import './serviceIconFonts.css'

/**
 * What the screens need to draw service icons: the code-point table and the four font
 * families. This module is only ever imported dynamically, so neither reaches the browser
 * before a screen first shows a service icon.
 */

/** Every service code point that has an icon, and what draws it. */
export const glyphs: ReadonlyMap<number, IconGlyph> = decodeTable(table)

// One load per family for the whole run: the promise is what icons wait on while it downloads.
const familyLoads = new Map<IconFamily, Promise<unknown>>()

/**
 * Settles when `family` is ready to draw; the first call for a family starts its download.
 * Rejects when the font can't be loaded, so the icon that waits on it fails.
 */
export function familyReady(family: IconFamily): Promise<unknown> {
  let load = familyLoads.get(family)
  if (load === undefined) {
    load = loadFamily(family)
    familyLoads.set(family, load)
  }
  return load
}

async function loadFamily(family: IconFamily): Promise<void> {
  // Outside a browser (no font-loading interface) there is nothing to wait for.
  if (!('fonts' in document)) return
  const faces = await document.fonts.load(`24px "${family}"`)
  // Drawing without the family would show the ligature's letters in some other font.
  if (faces.length === 0) throw new Error(`The icon font "${family}" is not available`)
}
