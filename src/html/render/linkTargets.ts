import {
  cloneElement,
  isValidElement,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react'
import type { StyledElement } from '../types'

/**
 * The "#id" links of one built document and the elements they lead to. The document's ids never
 * reach the page as attributes, where they would name globals of the app's window and could
 * clash with the app's own; each element with an id is recorded here by a ref instead, and a
 * tap on a link whose address is a fragment brings the first such element into view, as a
 * browser would: "#" and "#top" (when no element has that id) lead to the top of the view.
 */
export class LinkTargets {
  readonly #byId = new Map<string, Set<Element>>()

  /** The ref that records the element built for an element with `id`. */
  target(id: string): (element: Element | null) => () => void {
    return (element) => {
      if (element === null) return () => undefined
      const elements = this.#byId.get(id) ?? new Set()
      elements.add(element)
      this.#byId.set(id, elements)
      return () => elements.delete(element)
    }
  }

  /**
   * Brings the element that `fragment` (the part after "#") names into view, if there is one,
   * and moves the focus there, so that the keyboard's next tab stop is the one after it; `link`
   * is the followed link, inside the view whose top "#" leads to.
   */
  jumpTo(fragment: string, link: Element): void {
    const target = this.#find(fragment) ?? this.#find(percentDecoded(fragment))
    const toTop = fragment === '' || fragment.toLowerCase() === 'top'
    const destination = target ?? (toTop ? link.closest('[data-html-view]') : null)
    if (!(destination instanceof HTMLElement)) return
    destination.scrollIntoView({ block: 'start', inline: 'nearest' })
    // Focusable by a script alone: the element joins no tab order of its own.
    if (!destination.hasAttribute('tabindex')) destination.tabIndex = -1
    destination.focus({ preventScroll: true })
  }

  #find(id: string): Element | null {
    let first: Element | null = null
    for (const element of this.#byId.get(id) ?? []) {
      const before =
        first !== null && element.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING
      if (first === null || before) first = element
    }
    return first
  }
}

function percentDecoded(fragment: string): string {
  try {
    return decodeURIComponent(fragment)
  } catch {
    return fragment
  }
}

/** What a built box takes to be a link target or a link. */
type LinkProps = {
  ref?: (element: Element | null) => () => void
  onClick?: (event: MouseEvent<Element>) => void
  onKeyDown?: (event: KeyboardEvent<Element>) => void
}

/**
 * The element built for `element`, recorded as a link target when it has an id and made to
 * jump, when tapped or on Enter, when it is a link to a fragment. Only an element the view
 * draws itself (a plain box) can carry either; a player, a picture or a formula stays as it is.
 */
export function withLinks(element: StyledElement, built: ReactNode, links: LinkTargets): ReactNode {
  const id = element.attributes.id
  const href = element.tagName === 'a' ? element.attributes.href : undefined
  const fragment = href?.startsWith('#') === true ? href.slice(1) : undefined
  if (id === undefined && fragment === undefined) return built
  if (!isValidElement<LinkProps>(built) || typeof built.type !== 'string') return built
  const props: LinkProps = {}
  if (id !== undefined) props.ref = links.target(id)
  if (fragment !== undefined) {
    props.onClick = (event) => links.jumpTo(fragment, event.currentTarget)
    // Enter follows a link, as it does a browser's own.
    props.onKeyDown = (event) => {
      if (event.key !== 'Enter' || event.target !== event.currentTarget) return
      event.preventDefault()
      links.jumpTo(fragment, event.currentTarget)
    }
  }
  return cloneElement(built, props)
}
