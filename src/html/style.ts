import type { Element, ElementContent, Properties, Root, RootContent } from 'hast'
import { selectAll } from 'hast-util-select'
import { parseSheet, parseStyleAttribute, type StyleRule } from './css/sheet'
import { attributeDefaults, contextualDefaults, defaultStyles } from './defaults'
import { elementRule } from './elements'
import type { KeptDocument } from './keep'
import type { Declarations, StyledDocument, StyledElement, StyledNode } from './types'

/**
 * Resolves every element's style by the cascade: its defaults, then the document's style
 * sheet rule by rule in sheet order (a later rule wins whatever the specificity of the
 * selectors), then its own "style" attribute. An element that holds nothing loses its
 * margins unless it has a height of its own.
 */
export function style(document: KeptDocument): StyledDocument {
  const fromSheet = matchRules(parseSheet(document.sheet), document.tree)
  const cascade: Cascade = { fromSheet, empty: new WeakSet() }
  return { children: styleAll(document.tree.children, null, cascade, false) }
}

type SheetStyles = ReadonlyMap<Element, Declarations>

function matchRules(rules: readonly StyleRule[], tree: Root): SheetStyles {
  const matched = new Map<Element, Record<string, string>>()
  for (const rule of rules) {
    for (const selector of rule.selectors) {
      for (const element of select(selector, tree)) {
        const declarations = matched.get(element)
        if (declarations === undefined) matched.set(element, { ...rule.declarations })
        else Object.assign(declarations, rule.declarations)
      }
    }
  }
  return matched
}

/** The elements a selector matches; none for a selector the matcher does not know (":hover"). */
function select(selector: string, tree: Root): Element[] {
  try {
    return selectAll(selector, tree)
  } catch {
    return []
  }
}

/** What one run of the cascade shares: the sheet's matches, and the elements found empty. */
type Cascade = { readonly fromSheet: SheetStyles; readonly empty: WeakSet<StyledElement> }

function styleAll(
  nodes: readonly (RootContent | ElementContent)[],
  parent: string | null,
  cascade: Cascade,
  keepsSpace: boolean,
): StyledNode[] {
  const styled: StyledNode[] = []
  for (const node of nodes) {
    if (node.type === 'text') styled.push({ type: 'text', value: node.value })
    else if (node.type === 'element') styled.push(styleElement(node, parent, cascade, keepsSpace))
  }
  return styled
}

function styleElement(
  element: Element,
  parent: string | null,
  cascade: Cascade,
  parentKeepsSpace: boolean,
): StyledElement {
  const attributes = attributeTexts(element.properties)
  const declared: Declarations = {
    ...defaultsOf(element.tagName, parent, attributes),
    ...cascade.fromSheet.get(element),
    ...(attributes.style === undefined ? undefined : parseStyleAttribute(attributes.style)),
  }
  const keepsSpace = declared['white-space'] === undefined ? parentKeepsSpace : true
  const rule = elementRule(element.tagName)
  const children =
    rule?.raw === true ? [] : styleAll(element.children, element.tagName, cascade, keepsSpace)
  const empty =
    rule?.standalone !== true &&
    declared.height === undefined &&
    children.every((child) => showsNothing(child, keepsSpace, cascade.empty))
  const styled: StyledElement = {
    type: 'element',
    tagName: element.tagName,
    attributes,
    style: empty ? withoutMargins(declared) : declared,
    children,
    source: element,
  }
  if (empty || declared.display === 'none') cascade.empty.add(styled)
  return styled
}

function defaultsOf(
  tagName: string,
  parent: string | null,
  attributes: Readonly<Record<string, string>>,
): Declarations {
  const own = defaultStyles.get(tagName)
  const fromAttributes = attributeDefaults.get(tagName)?.(attributes)
  const contextual = contextualDefaults.find(
    (entry) => entry.tagName === tagName && entry.parent === parent,
  )
  return { ...own, ...fromAttributes, ...contextual?.declarations }
}

const WHITE_SPACE = /^[ \t\n\f\r]*$/

/** Whether a node shows nothing: white space where it collapses, or an element holding nothing. */
function showsNothing(node: StyledNode, keepsSpace: boolean, empty: WeakSet<StyledElement>) {
  if (node.type === 'element') return empty.has(node)
  return node.value === '' || (!keepsSpace && WHITE_SPACE.test(node.value))
}

function withoutMargins(declarations: Declarations): Declarations {
  const {
    'margin-top': _t,
    'margin-right': _r,
    'margin-bottom': _b,
    'margin-left': _l,
    ...rest
  } = declarations
  return rest
}

/** The kept attributes as text: class lists joined by spaces, numbers and flags written out. */
function attributeTexts(properties: Properties): Readonly<Record<string, string>> {
  const texts: Record<string, string> = {}
  for (const [name, value] of Object.entries(properties)) {
    if (value === undefined || value === null || value === false) continue
    texts[name] = Array.isArray(value) ? value.join(' ') : value === true ? '' : String(value)
  }
  return texts
}
