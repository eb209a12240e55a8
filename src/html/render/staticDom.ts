import { isValidElement, type ReactNode } from 'react'

/**
 * Tags the view's own boxes are drawn with. Pictures, players, frames, formulas and sections
 * are components or carry props of their own, so they stay with React.
 */
const STATIC_TAGS: ReadonlySet<string> = new Set([
  'div',
  'span',
  'li',
  'ol',
  'ul',
  'br',
  'wbr',
  'ruby',
  'rt',
])

type HostProps = Readonly<Record<string, unknown>>

/** Whether a prop is one a static box may carry: attributes that run and load nothing. */
const isStaticProp = (name: string) =>
  name === 'children' ||
  name === 'className' ||
  name === 'role' ||
  name === 'tabIndex' ||
  name === 'data-marker' ||
  name.startsWith('aria-')

/**
 * The DOM nodes of built elements that need nothing of React's: plain boxes with a class,
 * roles and text, and no handler, ref or component anywhere inside. Null when any element is
 * not one, as a "#" link, a link target, a picture or a player is; then React builds them all.
 * Each node is made with `createElement` and its attributes and text set one by one, so the
 * school's markup never reaches the page as markup. Creating the page's thousands of boxes
 * directly spares React a fibre, a comparison and a commit for each of them.
 */
export function staticDom(nodes: readonly ReactNode[]): ChildNode[] | null {
  const built = document.createDocumentFragment()
  return appendAll(nodes, built) ? [...built.childNodes] : null
}

function appendAll(nodes: readonly ReactNode[], into: Node): boolean {
  for (const node of nodes) if (!append(node, into)) return false
  return true
}

/** Appends the DOM of `node` to `into`; false, leaving `into` to be thrown away, when it has none. */
function append(node: ReactNode, into: Node): boolean {
  if (node === null || node === undefined || typeof node === 'boolean') return true
  if (typeof node === 'string' || typeof node === 'number') {
    into.appendChild(document.createTextNode(String(node)))
    return true
  }
  if (Array.isArray(node)) return appendAll(node, into)
  if (!isValidElement<HostProps>(node) || typeof node.type !== 'string') return false
  if (!STATIC_TAGS.has(node.type)) return false
  const element = document.createElement(node.type)
  const props = node.props
  for (const name in props) {
    if (!isStaticProp(name)) return false
    const value = props[name]
    if (name === 'children' || value === undefined || value === null) continue
    if (typeof value !== 'string' && typeof value !== 'number') return false
    if (name === 'className') element.className = String(value)
    else element.setAttribute(name, String(value))
  }
  const content: unknown = props.children
  // A lone text as the element's text content, as React writes it.
  if (typeof content === 'string') element.textContent = content
  else if (!isReactNode(content) || !append(content, element)) return false
  into.appendChild(element)
  return true
}

/** Children as the handlers build them: text, elements, arrays of them, or nothing. */
function isReactNode(value: unknown): value is ReactNode {
  return (
    value === null ||
    value === undefined ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'boolean' ||
    Array.isArray(value) ||
    isValidElement(value)
  )
}
