import type { Element, ElementContent, Properties, RootContent } from 'hast'
import { matchSheet } from './css/match'
import { parseSheet, parseStyleAttribute } from './css/sheet'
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
export function resolveStyles(document: KeptDocument): StyledDocument {
  const fromSheet = matchSheet(parseSheet(document.sheet), document.tree)
  const cascade: Cascade = {
    fromSheet,
    empty: new WeakSet(),
    combined: new WeakMap(),
    marginless: new WeakMap(),
  }
  return { children: styleAll(document.tree.children, null, cascade, false) }
}

type SheetStyles = ReadonlyMap<Element, Declarations>

/**
 * What one run of the cascade shares: the sheet's matches, the elements found empty, and the
 * declarations already combined, so that elements styled alike share one object.
 */
type Cascade = {
  readonly fromSheet: SheetStyles
  readonly empty: WeakSet<StyledElement>
  readonly combined: WeakMap<Declarations, WeakMap<Declarations, Declarations>>
  readonly marginless: WeakMap<Declarations, Declarations>
}

const NONE: Declarations = {}

/** The defaults and the sheet's declarations merged, once for each pair of them. */
function combine(cascade: Cascade, own: Declarations, fromSheet: Declarations | undefined) {
  if (fromSheet === undefined) return own
  let withOwn = cascade.combined.get(own)
  if (withOwn === undefined) {
    withOwn = new WeakMap()
    cascade.combined.set(own, withOwn)
  }
  let declarations = withOwn.get(fromSheet)
  if (declarations === undefined) {
    declarations = { ...own, ...fromSheet }
    withOwn.set(fromSheet, declarations)
  }
  return declarations
}

/** The declarations without margins, once for each of them. */
function marginless(cascade: Cascade, declarations: Declarations): Declarations {
  let without = cascade.marginless.get(declarations)
  if (without === undefined) {
    without = withoutMargins(declarations)
    cascade.marginless.set(declarations, without)
  }
  return without
}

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
  const own = defaultsOf(element.tagName, parent, attributes)
  const fromSheet = cascade.fromSheet.get(element)
  const declared =
    attributes.style === undefined
      ? combine(cascade, own, fromSheet)
      : { ...own, ...fromSheet, ...parseStyleAttribute(attributes.style) }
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
    style: empty ? marginless(cascade, declared) : declared,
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
  const own = defaultStyles.get(tagName) ?? NONE
  const fromAttributes = attributeDefaults.get(tagName)?.(attributes)
  const contextual = contextualDefaults.find(
    (entry) => entry.tagName === tagName && entry.parent === parent,
  )
  if (fromAttributes === undefined && contextual === undefined) return own
  return { ...own, ...fromAttributes, ...contextual?.declarations }
}

const WHITE_SPACE = /^[ \t\n\f\r]*$/

/** Whether a node shows nothing: white space where it collapses, or an element holding nothing. */
function showsNothing(node: StyledNode, keepsSpace: boolean, empty: WeakSet<StyledElement>) {
  if (node.type === 'element') return empty.has(node)
  return node.value === '' || (!keepsSpace && WHITE_SPACE.test(node.value))
}

/** Zero margins: written out, so no default of the browser's for a list's own tag shows. */
function withoutMargins(declarations: Declarations): Declarations {
  return {
    ...declarations,
    'margin-top': '0px',
    'margin-right': '0px',
    'margin-bottom': '0px',
    'margin-left': '0px',
  }
}

/** The kept attributes as text: class lists joined by spaces, numbers and flags written out. */
function attributeTexts(properties: Properties): Readonly<Record<string, string>> {
  const texts: Record<string, string> = {}
  for (const name in properties) {
    const value = properties[name]
    if (value === undefined || value === null || value === false) continue
    texts[name] = Array.isArray(value) ? value.join(' ') : value === true ? '' : String(value)
  }
  return texts
}
