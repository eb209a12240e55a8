/**
 * What the guardian sees on the top page, read from the rendered screens in the same terms as
 * the expectations: the empty page, or a screen with its app bar, its header, its list's tiles
 * as far as they are composed, and its details body.
 */

import type { Dashboard, Details, List, ListScreen, Tile } from './expected'

export type SeenTile = Tile

export type SeenList = { readonly count: number; readonly tiles: readonly SeenTile[] }

export type SeenPage =
  | { readonly kind: 'empty page' }
  | {
      readonly kind: 'screen'
      readonly title: string
      /** The labels of the app bar's buttons, the back arrow included. */
      readonly buttons: readonly string[]
      readonly header: { readonly title: string; readonly subtitle: string } | null
      readonly list: SeenList | null
      readonly body: 'html' | 'empty page' | null
    }

/** The pages of the stack, bottom first. */
export function pages(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('[data-page]')]
}

export function topPage(container: HTMLElement): HTMLElement {
  const top = pages(container).at(-1)
  if (top === undefined) throw new Error('the stack has no page')
  return top
}

const text = (element: Element | null | undefined): string => element?.textContent ?? ''

function seenTile(item: Element): SeenTile {
  const tile = item.querySelector('[data-tile]')
  if (tile === null) {
    if (item.querySelector(':scope > [data-empty-page]') === null)
      throw new Error(`list item ${item.getAttribute('data-index')} is neither a tile nor empty`)
    return { kind: 'empty page' }
  }
  const icon = tile.querySelector('[data-service-icon]')
  return {
    kind: 'tile',
    title: text(tile.querySelector('[data-tile-title]')),
    subtitle: text(tile.querySelector('[data-tile-subtitle]')),
    enabled:
      tile.getAttribute('role') === 'button' && tile.getAttribute('aria-disabled') !== 'true',
    icon:
      icon === null
        ? 'own'
        : icon.querySelector('[data-empty-page]') === null
          ? 'service'
          : 'service fails',
  }
}

function seenList(page: HTMLElement): SeenList | null {
  const list = page.querySelector('[role=list]')
  if (list === null) return null
  const items = [...list.querySelectorAll(':scope > [role=listitem]')]
  items.forEach((item, index) => {
    if (item.getAttribute('data-index') !== String(index))
      throw new Error(`list item ${index} stands at index ${item.getAttribute('data-index')}`)
  })
  const count = items.length === 0 ? 0 : Number(items[0]?.getAttribute('aria-setsize'))
  return { count, tiles: items.map(seenTile) }
}

export function seenOnTop(container: HTMLElement): SeenPage {
  const page = topPage(container)
  const bar = page.querySelector('header')
  if (bar === null) {
    if (page.querySelector(':scope > [data-empty-page]') === null)
      throw new Error('the top page has neither an app bar nor the empty page')
    return { kind: 'empty page' }
  }
  const headerTile = page.querySelector('[data-header-tile]')
  const body = page.querySelector('[data-details-body]')
  return {
    kind: 'screen',
    title: text(bar.querySelector('h1')),
    buttons: [...bar.querySelectorAll('button')].map((button) => button.ariaLabel ?? ''),
    header:
      headerTile === null
        ? null
        : {
            title: text(headerTile.querySelector('[data-tile-title]')),
            subtitle: text(headerTile.querySelector('[data-tile-subtitle]')),
          },
    list: seenList(page),
    body:
      body === null
        ? null
        : body.querySelector('[data-html-view]') !== null
          ? 'html'
          : body.querySelector('[data-empty-page]') !== null
            ? 'empty page'
            : null,
  }
}

/** The tiles of `list` for the first `rendered` indices, as a seen list. */
function listAsSeen(list: List, rendered: number): SeenList {
  return { count: list.count, tiles: Array.from({ length: rendered }, (_, i) => list.tile(i)) }
}

/** What the top page must show, for as many tiles as the list has composed. */
export function dashboardAsSeen(expected: Dashboard, rendered: number): SeenPage {
  if (expected.kind === 'empty page') return expected
  return {
    kind: 'screen',
    title: 'Dashboard',
    buttons: ['About us'],
    header: { title: `Welcome,\n${expected.name}`, subtitle: expected.phone },
    list: listAsSeen(expected.students, rendered),
    body: null,
  }
}

export function listScreenAsSeen(expected: ListScreen, rendered: number): SeenPage {
  if (expected.kind === 'empty page') return expected
  return {
    kind: 'screen',
    title: expected.title,
    buttons: ['Back'],
    header: null,
    list: listAsSeen(expected.list, rendered),
    body: null,
  }
}

export function detailsAsSeen(expected: Details): SeenPage {
  if (expected.kind === 'empty page') return expected
  return {
    kind: 'screen',
    title: expected.title,
    buttons: ['Back'],
    header: null,
    list: null,
    body: expected.body,
  }
}

/** How many tiles the top page's list has composed. */
export function renderedTiles(seen: SeenPage): number {
  return seen.kind === 'screen' ? (seen.list?.tiles.length ?? 0) : 0
}
