import type { Element, ElementContent, Root, RootContent } from 'hast'
import { selectAll } from 'hast-util-select'
import type { Declarations } from '../types'
import { matchesSteps, type CompiledSelector } from './selectors'
import type { StyleRule } from './sheet'

type Entry = { readonly rule: number; readonly selector: CompiledSelector }

/** Entries by the key their subject compound requires, so each element tries only its own. */
type Buckets = {
  readonly byId: Map<string, Entry[]>
  readonly byClass: Map<string, Entry[]>
  readonly byTag: Map<string, Entry[]>
  readonly anywhere: Entry[]
}

function bucketsOf(rules: readonly StyleRule[]): Buckets {
  const buckets: Buckets = { byId: new Map(), byClass: new Map(), byTag: new Map(), anywhere: [] }
  const put = (map: Map<string, Entry[]>, key: string, entry: Entry) => {
    const list = map.get(key)
    if (list === undefined) map.set(key, [entry])
    else list.push(entry)
  }
  rules.forEach((rule, index) => {
    for (const selector of rule.selectors) {
      const entry = { rule: index, selector }
      const subject = selector.steps?.[0]
      const id = subject?.ids[0]
      const className = subject?.classes[0]
      if (id !== undefined) put(buckets.byId, id, entry)
      else if (className !== undefined) put(buckets.byClass, className, entry)
      else if (subject?.tagName != null) put(buckets.byTag, subject.tagName, entry)
      else buckets.anywhere.push(entry)
    }
  })
  return buckets
}

/** The elements a selector matches; none for a selector the matcher does not know (":hover"). */
function select(selector: string, tree: Root): ReadonlySet<Element> {
  try {
    return new Set(selectAll(selector, tree))
  } catch {
    return new Set()
  }
}

/**
 * What the style sheet gives each element it applies to: the declarations of every rule with
 * a selector matching the element, merged in sheet order whatever their specificity.
 * Elements that the same rules apply to share one object.
 */
export function matchSheet(rules: readonly StyleRule[], tree: Root): Map<Element, Declarations> {
  const matched = new Map<Element, Declarations>()
  if (rules.length === 0) return matched
  const buckets = bucketsOf(rules)
  const selected = new Map<CompiledSelector, ReadonlySet<Element>>()
  for (const { selector } of buckets.anywhere) {
    if (selector.steps === null) selected.set(selector, select(selector.text, tree))
  }
  const byRules = new Map<string, Declarations>()
  const applying: number[] = []
  const tryEntries = (
    entries: readonly Entry[] | undefined,
    element: Element,
    ancestors: readonly Element[],
  ) => {
    if (entries === undefined) return
    for (const { rule, selector } of entries) {
      const matches =
        selector.steps === null
          ? selected.get(selector)?.has(element) === true
          : matchesSteps(selector.steps, element, ancestors)
      if (matches) applying.push(rule)
    }
  }
  const visit = (nodes: readonly (RootContent | ElementContent)[], ancestors: Element[]) => {
    for (const node of nodes) {
      if (node.type !== 'element') continue
      applying.length = 0
      tryEntries(buckets.anywhere, node, ancestors)
      tryEntries(buckets.byTag.get(node.tagName), node, ancestors)
      const id = node.properties.id
      if (typeof id === 'string') tryEntries(buckets.byId.get(id), node, ancestors)
      const classes = node.properties.className
      if (Array.isArray(classes)) {
        for (const name of classes) tryEntries(buckets.byClass.get(String(name)), node, ancestors)
      }
      if (applying.length > 0) matched.set(node, combined(rules, applying, byRules))
      ancestors.push(node)
      visit(node.children, ancestors)
      ancestors.pop()
    }
  }
  visit(tree.children, [])
  return matched
}

/** The merged declarations of the rules at `indices`, in sheet order, made once per set. */
function combined(
  rules: readonly StyleRule[],
  indices: number[],
  known: Map<string, Declarations>,
): Declarations {
  // Most elements take one rule, which needs no sorting.
  const ordered = indices.length === 1 ? indices : [...new Set(indices)].sort((a, b) => a - b)
  const key = ordered.join(',')
  const found = known.get(key)
  if (found !== undefined) return found
  const declarations: Record<string, string> = {}
  for (const index of ordered) Object.assign(declarations, rules[index]?.declarations)
  known.set(key, declarations)
  return declarations
}
