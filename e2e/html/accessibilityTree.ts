import type { Page } from 'playwright-core'

/**
 * A node of Chromium's accessibility tree, as assistive technology gets it: its role, its name
 * and description as Chromium computed them, and the ARIA attributes of the element behind it,
 * for what CDP leaves out of a node's properties (the spans of a cell, the counts of a table).
 */
export type AxNode = {
  readonly role: string
  readonly name: string
  readonly description: string
  readonly aria: Readonly<Record<string, string>>
  readonly children: readonly AxNode[]
}

type DomNode = {
  backendNodeId: number
  attributes?: string[]
  children?: DomNode[]
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

function ariaAttributes(root: DomNode): Map<number, Record<string, string>> {
  const found = new Map<number, Record<string, string>>()
  const visit = (node: DomNode) => {
    const pairs = node.attributes ?? []
    const aria: Record<string, string> = {}
    for (let index = 0; index + 1 < pairs.length; index += 2) {
      const name = pairs[index] ?? ''
      if (name.startsWith('aria-')) aria[name] = pairs[index + 1] ?? ''
    }
    found.set(node.backendNodeId, aria)
    for (const child of node.children ?? []) visit(child)
  }
  visit(root)
  return found
}

/**
 * The accessibility tree of the element that `selector` finds, read through CDP
 * (Accessibility.getFullAXTree). Nodes Chromium ignores and plain boxes with neither name nor
 * description are left out, their children taking their place; text is kept as StaticText
 * nodes named by their text.
 */
export async function accessibilityTree(page: Page, selector: string): Promise<AxNode> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Accessibility.enable')
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
    const found = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector })
    const { node } = await cdp.send('DOM.describeNode', { nodeId: found.nodeId })
    const aria = ariaAttributes(root)
    const { nodes } = await cdp.send('Accessibility.getFullAXTree')
    const byId = new Map(nodes.map((axNode) => [axNode.nodeId, axNode]))
    const start = nodes.find((axNode) => axNode.backendDOMNodeId === node.backendNodeId)
    if (start === undefined) throw new Error(`no accessibility node for ${selector}`)

    const outline = (id: string): AxNode[] => {
      const axNode = byId.get(id)
      if (axNode === undefined) return []
      const role = text(axNode.role?.value)
      const name = text(axNode.name?.value)
      const description = text(axNode.description?.value)
      if (role === 'InlineTextBox') return []
      const children = (axNode.childIds ?? []).flatMap(outline)
      const plain = role === 'generic' || role === 'none' || role === ''
      if (axNode.ignored || (plain && name === '' && description === '')) return children
      const own = axNode.backendDOMNodeId === undefined ? {} : aria.get(axNode.backendDOMNodeId)
      return [{ role, name, description, aria: own ?? {}, children }]
    }
    const children = (start.childIds ?? []).flatMap(outline)
    return { role: text(start.role?.value), name: '', description: '', aria: {}, children }
  } finally {
    await cdp.detach()
  }
}

/** Every node of `tree` that `test` accepts, in document order. */
export function findAll(tree: AxNode, test: (node: AxNode) => boolean): AxNode[] {
  return [...(test(tree) ? [tree] : []), ...tree.children.flatMap((child) => findAll(child, test))]
}

/** The text a node holds, as a screen reader reads it out. */
export function textOf(node: AxNode): string {
  if (node.role === 'StaticText') return node.name
  return node.children.map(textOf).join('')
}
