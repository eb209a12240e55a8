/**
 * Selectors of the style sheet. Those made only of type, class and id selectors joined by
 * descendant or child combinators (nearly all a school writes) are matched here, element by
 * element, in one walk of the tree; any other is matched by hast-util-select. Both agree on
 * what they both match, which a test holds them to.
 */
import type { CssNode, Selector } from 'css-tree'
import generate from 'css-tree/generator'
import parse from 'css-tree/parser'
import { clone, List } from 'css-tree/utils'
import walk from 'css-tree/walker'
import type { Element } from 'hast'

/** One compound selector: a tag name (or any), and the ids and classes it requires. */
type Compound = {
  readonly tagName: string | null
  readonly ids: readonly string[]
  readonly classes: readonly string[]
}

/** A compound, and how the next compound leftwards relates to it: as an ancestor or the parent. */
type Step = Compound & { readonly combinator: 'descendant' | 'child' }

export type CompiledSelector = {
  readonly text: string
  /** The compounds from the subject leftwards, or null when hast-util-select must match it. */
  readonly steps: readonly Step[] | null
}

/**
 * A complex selector of a rule, with its own quick matcher when it has a simple form. Type
 * selectors match HTML tag names whatever their case, as in a browser, so they are written in
 * lower case for hast-util-select, which compares them as they stand.
 */
export function compileSelector(selector: Selector): CompiledSelector {
  const lowered = clone(selector)
  walk(lowered, {
    visit: 'TypeSelector',
    enter(node) {
      if (!node.name.includes('|')) node.name = node.name.toLowerCase()
    },
  })
  walk(lowered, {
    visit: 'PseudoClassSelector',
    enter(node, item, list) {
      const meaning = LINK_STATES.get(node.name.toLowerCase())
      if (meaning !== undefined && node.children === null) list.replace(item, meaning())
    },
  })
  return { text: generate(lowered), steps: simpleSteps(selector) }
}

const selectorParts = (text: string): List<CssNode> => {
  const parsed = parse(text, { context: 'selector', positions: false })
  return parsed.type === 'Selector' ? parsed.children : new List()
}

/**
 * The link pseudo-classes, as what the view matches in their place: a link is an "a" or
 * "area" with an "href", and none is visited, as the view keeps no history. Any other
 * pseudo-class is left to hast-util-select, which matches it or refuses the selector.
 */
const LINK_STATES: ReadonlyMap<string, () => List<CssNode>> = new Map([
  ['link', () => selectorParts(':is(a, area)[href]')],
  ['any-link', () => selectorParts(':is(a, area)[href]')],
  ['visited', () => selectorParts(':not(*)')],
])

function simpleSteps(selector: Selector): Step[] | null {
  const steps: Step[] = []
  let tagName: string | null = null
  let ids: string[] = []
  let classes: string[] = []
  let empty = true
  let combinator: Step['combinator'] = 'descendant'
  const close = () => {
    steps.unshift({ tagName, ids, classes, combinator })
    tagName = null
    ids = []
    classes = []
    empty = true
  }
  for (const node of selector.children) {
    if (node.type === 'TypeSelector' && empty && !node.name.includes('|')) {
      tagName = node.name === '*' ? null : node.name.toLowerCase()
    } else if (node.type === 'IdSelector') ids.push(node.name)
    else if (node.type === 'ClassSelector') classes.push(node.name)
    else if (node.type === 'Combinator' && !empty && (node.name === ' ' || node.name === '>')) {
      close()
      combinator = node.name === '>' ? 'child' : 'descendant'
      continue
    } else return null
    empty = false
  }
  if (empty) return null
  close()
  return steps
}

function hasClass(element: Element, name: string): boolean {
  const list = element.properties.className
  return Array.isArray(list) && list.includes(name)
}

function compoundMatches(compound: Compound, element: Element): boolean {
  if (compound.tagName !== null && compound.tagName !== element.tagName) return false
  for (const id of compound.ids) if (element.properties.id !== id) return false
  for (const name of compound.classes) if (!hasClass(element, name)) return false
  return true
}

/**
 * Whether an element matches simple selector steps, given its ancestors from the root down to
 * its parent.
 */
export function matchesSteps(
  steps: readonly Step[],
  element: Element,
  ancestors: readonly Element[],
): boolean {
  const subject = steps[0]
  if (subject === undefined || !compoundMatches(subject, element)) return false
  return ancestorsMatch(steps, 1, ancestors, ancestors.length - 1)
}

function ancestorsMatch(
  steps: readonly Step[],
  index: number,
  ancestors: readonly Element[],
  from: number,
): boolean {
  const step = steps[index]
  if (step === undefined) return true
  const previous = steps[index - 1]
  if (previous?.combinator === 'child') {
    const parent = ancestors[from]
    return (
      parent !== undefined &&
      compoundMatches(step, parent) &&
      ancestorsMatch(steps, index + 1, ancestors, from - 1)
    )
  }
  for (let at = from; at >= 0; at -= 1) {
    const ancestor = ancestors[at]
    if (
      ancestor !== undefined &&
      compoundMatches(step, ancestor) &&
      ancestorsMatch(steps, index + 1, ancestors, at - 1)
    )
      return true
  }
  return false
}
