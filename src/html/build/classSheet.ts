import type { Declarations } from '../types'

/** Read by the list builder, which draws the markers itself; never given to the browser. */
const CONSUMED: ReadonlySet<string> = new Set([
  'list-style-type',
  'list-style-position',
  'list-style-image',
])

const NO_EXTRA: Declarations = {}

/**
 * The style sheet of one built document: every distinct set of resolved declarations becomes
 * one class, so elements that look alike share a rule (and the browser its work) instead of
 * each carrying an inline style. Every property and value was checked by the style stage or
 * is the view's own, so no text of the document's reaches the sheet unchecked.
 */
export class ClassSheet {
  readonly #prefix: string
  readonly #classes = new Map<string, string>()
  /** Classes already found for a declarations object (and an extra one), by identity. */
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
      name = this.#classOfText(declarations, extra)
      found.set(extra, name)
    }
    return name
  }

  #classOfText(declarations: Declarations, extra: Declarations): string {
    let body = ''
    const merged = extra === NO_EXTRA ? declarations : { ...declarations, ...extra }
    for (const property in merged) {
      const value = merged[property]
      if (value !== undefined && value !== '' && !CONSUMED.has(property))
        body += `${property}:${value};`
    }
    let name = this.#classes.get(body)
    if (name === undefined) {
      name = `${this.#prefix}${this.#classes.size}`
      this.#classes.set(body, name)
    }
    return name
  }

  /** The rules of every class handed out so far. */
  text(): string {
    let text = ''
    for (const [body, name] of this.#classes) text += `.${name}{${body}}\n`
    return text
  }
}
