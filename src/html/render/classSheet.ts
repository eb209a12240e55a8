import type { Declarations } from '../types'

/** Read by the list builder, which draws the markers itself; never given to the browser. */
const CONSUMED: ReadonlySet<string> = new Set([
  'list-style-type',
  'list-style-position',
  'list-style-image',
])

const NO_EXTRA: Declarations = {}

/**
 * A font size in pixels written in "rem", a sixteenth each, so that text grows and shrinks
 * with the text size the guardian chose, which sets the size of the root's font; margins and
 * other lengths stay in logical pixels.
 */
export function scaledWithText(value: string): string {
  return value.replace(/(\d*\.?\d+)px/g, (_, number: string) => `${Number(number) / 16}rem`)
}

/** A list marker's inset from the start side and its gap to the content, in logical pixels. */
const MARKER_INSET = 10
const MARKER_GAP = 6

/**
 * The style sheet of one built document: every distinct set of resolved declarations becomes
 * one class, so elements that look alike share a rule (and the browser its work) instead of
 * each carrying an inline style. Every property and value was checked by the style stage or
 * is the view's own, so no text of the document's reaches the sheet unchecked.
 */
export class ClassSheet {
  readonly #prefix: string
  /** Class names by the text of their rule's body. */
  readonly #classes = new Map<string, string>()
  /** Rule bodies by declarations object. */
  readonly #bodies = new WeakMap<Declarations, string>()
  /** Classes already found for a declarations object and an extra one, by identity. */
  readonly #found = new WeakMap<Declarations, WeakMap<Declarations, string>>()

  /** `prefix` keeps the class names apart from those of every other view on the page. */
  constructor(prefix: string) {
    this.#prefix = prefix
  }

  /** The class of `declarations` with `extra` on top (both in CSS property names). */
  classOf(declarations: Declarations, extra: Declarations = NO_EXTRA): string {
    let found = this.#found.get(declarations)
    if (found === undefined) {
      found = new WeakMap()
      this.#found.set(declarations, found)
    }
    let name = found.get(extra)
    if (name === undefined) {
      // A later declaration in a rule overrides an earlier one, so the extra body goes last.
      const body = this.#bodyOf(declarations) + this.#bodyOf(extra)
      name = this.#classes.get(body)
      if (name === undefined) {
        name = `${this.#prefix}${this.#classes.size}`
        this.#classes.set(body, name)
      }
      found.set(extra, name)
    }
    return name
  }

  #bodyOf(declarations: Declarations): string {
    let body = this.#bodies.get(declarations)
    if (body === undefined) {
      body = ''
      for (const property in declarations) {
        const value = declarations[property] ?? ''
        if (CONSUMED.has(property)) continue
        body += `${property}:${property === 'font-size' ? scaledWithText(value) : value};`
      }
      this.#bodies.set(declarations, body)
    }
    return body
  }

  /**
   * The class that draws a list item's marker from its "data-marker" attribute: outside, a
   * box 10 in from the start side and a gap before the content; inside, the start of the
   * first line.
   */
  markerClass(inside: boolean): string {
    return `${this.#prefix}marker-${inside ? 'inside' : 'outside'}`
  }

  /** The rules of every class handed out so far, and of the marker classes. */
  text(): string {
    let text = ''
    for (const [body, name] of this.#classes) text += `.${name}{${body}}\n`
    text += `.${this.markerClass(false)}::before{content:attr(data-marker);flex:none;`
    text += `margin-inline-start:${MARKER_INSET}px;margin-inline-end:${MARKER_GAP}px;white-space:nowrap}\n`
    text += `.${this.markerClass(true)}::before{content:attr(data-marker) " "}\n`
    return text
  }
}
