/**
 * One guardian's walk through the real screens for one pair of answers: the dashboard, the
 * about-us page and back, a student's menu, a section, an entry. At each step it compares what
 * the top page shows, while waiting and once answered, the requests that reached the portal and
 * the debug line, with what the rules make of the documents.
 */

import { act, cleanup, fireEvent } from '@testing-library/react'
import { expect } from 'vitest'
import { DocumentReadError, type Credentials } from '../../src/portal'
import { IconCodePointError } from '../../src/screens/common/ServiceIcon'
import type { Choices } from './arbitraries'
import {
  aboutUsOf,
  dashboardFor,
  detailsFor,
  documentObject,
  entryAt,
  listScreenFor,
  menuOpenedFor,
  studentAt,
  submenuOpenedFor,
  type Answer,
  type Tile,
} from './expected'
import {
  dashboardAsSeen,
  detailsAsSeen,
  listScreenAsSeen,
  pages,
  renderedTiles,
  seenOnTop,
  topPage,
  type SeenPage,
} from './seen'
import type { WalkSystem } from './system'

export type WalkCase = {
  readonly portal: Answer
  readonly section: Answer
  readonly choices: Choices
}

/**
 * How far a walk goes: whether it opens the about-us page (and goes back), and the deepest
 * screen it opens when the documents let it.
 */
export type Route = { readonly aboutUs: boolean; readonly to: 'menu' | 'submenu' | 'details' }

/** A password no screen, line or request may show, with characters that need encoding. */
export const PASSWORD = 'Wörd&pass=#1 +%'

type ComposedTile = Extract<Tile, { kind: 'tile' }>

type Query = readonly (readonly [string, string])[]

/** The deepest screen a walk opened; `nowhere` when the dashboard itself stayed empty. */
export type Reached = 'nowhere' | 'dashboard' | 'menu' | 'submenu' | 'details'

let caseNumber = 0

/** A value as it arrives after UTF-8 encoding, which turns a lone surrogate into U+FFFD. */
const asUtf8 = (value: string) => new TextDecoder().decode(new TextEncoder().encode(value))

/**
 * Walks `walkCase` along `route`; `lines` are the console lines written meanwhile (the caller
 * collects them).
 */
export async function walk(
  system: WalkSystem,
  walkCase: WalkCase,
  route: Route,
  lines: readonly string[],
): Promise<Reached> {
  const credentials: Credentials = {
    inscode: `case-${++caseNumber}`,
    phone: '+44 7700 900123',
    password: PASSWORD,
  }
  const walker = new Walker(system, credentials, walkCase, lines)
  try {
    return await walker.walk(route)
  } finally {
    cleanup()
    // No answer may be left to arrive in the next walk's screens.
    await system.client.settled()
    walker.checkFailures()
  }
}

class Walker {
  readonly #system: WalkSystem
  readonly #credentials: Credentials
  readonly #case: WalkCase
  readonly #lines: readonly string[]
  readonly #caught: unknown[] = []
  #requestsSeen: number
  #container: HTMLElement | null = null

  constructor(
    system: WalkSystem,
    credentials: Credentials,
    walkCase: WalkCase,
    lines: readonly string[],
  ) {
    this.#system = system
    this.#credentials = credentials
    this.#case = walkCase
    this.#lines = lines
    this.#requestsSeen = system.portal.requests.length
    system.serve(credentials.inscode, walkCase)
  }

  async walk(route: Route): Promise<Reached> {
    const seenDashboard = await this.#dashboard()
    if (seenDashboard === null) return 'nowhere'
    if (route.aboutUs) await this.#aboutUs()
    const menu = await this.#menu(seenDashboard)
    if (menu === null) return 'dashboard'
    if (route.to === 'menu' || menu.seen === null) return 'menu'
    const submenu = await this.#submenu(menu.seen, menu.studentId)
    if (submenu === null) return 'menu'
    if (route.to === 'submenu' || submenu === 'empty') return 'submenu'
    return (await this.#details(submenu)) ? 'details' : 'submenu'
  }

  /** The dashboard, waiting and answered; null when it stays the empty page. */
  async #dashboard(): Promise<SeenPage | null> {
    const dashboard = dashboardFor(this.#case.portal)
    this.#system.gate.hold()
    await act(async () => {
      this.#container = this.#system.renderDashboard(this.#credentials, (error) =>
        this.#caught.push(error),
      ).container
    })
    // Until its answer has been taken the dashboard can't compose.
    this.#expectTop({ kind: 'empty page' })
    await this.#answer()
    this.#expectRequests([this.#portalQuery()])
    const seen = this.#expectTop((rendered) => dashboardAsSeen(dashboard, rendered))
    return dashboard.kind === 'dashboard' ? seen : null
  }

  /** The information button's page, then back to the dashboard as it was, asking nothing. */
  async #aboutUs(): Promise<void> {
    const dashboard = dashboardFor(this.#case.portal)
    await this.#tap(this.#button('About us'))
    this.#expectPages(2)
    this.#expectTop(detailsAsSeen(detailsFor(aboutUsOf(this.#case.portal))))
    await this.#back()
    this.#expectPages(1)
    this.#expectTop((rendered) => dashboardAsSeen(dashboard, rendered))
    this.#expectRequests([])
  }

  /**
   * A tap on a student's tile: the menu screen, waiting and answered, or the empty page when
   * the tile's student can't open one. Null when no student's tile composed.
   */
  async #menu(
    dashboard: SeenPage,
  ): Promise<{ seen: SeenPage | null; studentId: string | null } | null> {
    const { portal, choices } = this.#case
    const student = this.#pick(dashboard, choices.student, () => true)
    if (student === null) return null
    const opened = menuOpenedFor(studentAt(portal, student))
    this.#system.gate.hold()
    await this.#tap(this.#tile(student))
    this.#expectPages(2)
    if (opened === null) {
      this.#expectTop({ kind: 'empty page' })
      await this.#answer()
      this.#expectRequests([])
      return { seen: null, studentId: null }
    }
    const title = opened.studentName
    this.#expectTop((rendered) =>
      listScreenAsSeen(listScreenFor(title, 'waiting', 'menu'), rendered),
    )
    await this.#answer()
    this.#expectRequests([this.#portalQuery()])
    const menu = listScreenFor(title, portal, 'menu')
    const seen = this.#expectTop((rendered) => listScreenAsSeen(menu, rendered))
    return { seen, studentId: opened.studentId }
  }

  /**
   * A tap on a disabled section, which does nothing, then on an enabled one: the submenu
   * screen, waiting and answered (or never asked when its request can't be made), or the
   * empty page. Null when no enabled section's tile composed.
   */
  async #submenu(menu: SeenPage, studentId: string | null): Promise<SeenPage | 'empty' | null> {
    const { portal, section: sectionAnswer, choices } = this.#case
    // A disabled section looks like the others and ignores the tap.
    const disabled = this.#pick(menu, choices.section, (tile) => !tile.enabled)
    if (disabled !== null) {
      await this.#tap(this.#tile(disabled))
      this.#expectPages(2)
      this.#expectRequests([])
    }
    const section = this.#pick(menu, choices.section, (tile) => tile.enabled)
    if (section === null) return null
    const opened = submenuOpenedFor(entryAt(portal, 'menu', section))
    this.#system.gate.hold()
    await this.#tap(this.#tile(section))
    this.#expectPages(3)
    if (opened === null) {
      this.#expectTop({ kind: 'empty page' })
      await this.#answer()
      this.#expectRequests([])
      return 'empty'
    }
    const { sectionKey, sectionTitle } = opened
    const waiting = listScreenFor(sectionTitle, 'waiting', 'data')
    this.#expectTop((rendered) => listScreenAsSeen(waiting, rendered))
    const linesBefore = this.#lines.length
    await this.#answer()
    if (studentId === null || sectionKey === null) {
      // The section request can't be made without both: nothing is sent, nothing changes.
      this.#expectRequests([])
      this.#expectTop((rendered) => listScreenAsSeen(waiting, rendered))
      return 'empty'
    }
    this.#expectRequests([
      [...this.#portalQuery(), ['key', asUtf8(sectionKey)], ['student_id', asUtf8(studentId)]],
    ])
    // A section document that is an object is logged with its key and an empty password.
    const logged = this.#lines.slice(linesBefore).filter((line) => line.startsWith('xxyy'))
    expect(logged, "the section request's debug line").toEqual(
      documentObject(sectionAnswer) === null
        ? []
        : [expect.stringMatching(/^xxyy[^]*\?inscode=[^&]*&phone=[^&]*&password=&key=/)],
    )
    if (logged[0] !== undefined)
      expect(logged[0].startsWith(`xxyy${sectionKey}https://`)).toBe(true)
    const submenu = listScreenFor(sectionTitle, sectionAnswer, 'data')
    return this.#expectTop((rendered) => listScreenAsSeen(submenu, rendered))
  }

  /** A tap on an enabled entry: its details screen. False when no enabled entry composed. */
  async #details(submenu: SeenPage): Promise<boolean> {
    const { section: sectionAnswer, choices } = this.#case
    const entry = this.#pick(submenu, choices.entry, (tile) => tile.enabled)
    if (entry === null) return false
    await this.#tap(this.#tile(entry))
    this.#expectPages(4)
    this.#expectTop(detailsAsSeen(detailsFor(entryAt(sectionAnswer, 'data', entry))))
    this.#expectRequests([])
    return true
  }

  /** Every composition that failed failed on reading a document, never on anything else. */
  checkFailures(): void {
    const unexpected = this.#caught.filter(
      (error) => !(error instanceof DocumentReadError) && !(error instanceof IconCodePointError),
    )
    expect(unexpected, 'failures other than reads of the documents').toEqual([])
  }

  #root(): HTMLElement {
    if (this.#container === null) throw new Error('nothing rendered yet')
    return this.#container
  }

  /** Lets the held answers go and waits until the screens have taken them. */
  async #answer(): Promise<void> {
    this.#system.gate.release()
    await act(() => this.#system.client.settled())
  }

  #portalQuery(): Query {
    const { inscode, phone, password } = this.#credentials
    return [
      ['inscode', inscode],
      ['phone', phone],
      ['password', password],
    ]
  }

  /** The requests that reached the portal since the last look, as path and query. */
  #expectRequests(expected: readonly Query[]): void {
    const requests = this.#system.portal.requests.slice(this.#requestsSeen)
    this.#requestsSeen = this.#system.portal.requests.length
    expect(
      requests.map((request) => ({ path: request.path, query: [...request.query] })),
      'requests sent',
    ).toEqual(expected.map((query) => ({ path: '/velun_sms.php', query })))
  }

  #expectPages(count: number): void {
    expect(pages(this.#root()), 'pages on the stack').toHaveLength(count)
  }

  /** Compares the top page with `expected`, given for as many tiles as are composed. */
  #expectTop(expected: SeenPage | ((rendered: number) => SeenPage)): SeenPage {
    const seen = seenOnTop(this.#root())
    const wanted = typeof expected === 'function' ? expected(renderedTiles(seen)) : expected
    expect(seen, 'the top page').toEqual(wanted)
    return seen
  }

  /** The index of a composed tile that `fits`, chosen by `choice`, or null when none does. */
  #pick(seen: SeenPage, choice: number, fits: (tile: ComposedTile) => boolean): number | null {
    if (seen.kind !== 'screen' || seen.list === null) return null
    const candidates: number[] = []
    seen.list.tiles.forEach((tile, index) => {
      if (tile.kind === 'tile' && fits(tile)) candidates.push(index)
    })
    return candidates.length === 0 ? null : (candidates[choice % candidates.length] ?? null)
  }

  #tile(index: number): HTMLElement {
    const tile = topPage(this.#root()).querySelector<HTMLElement>(
      `[role=listitem][data-index="${index}"] [data-tile]`,
    )
    if (tile === null) throw new Error(`no tile at ${index}`)
    return tile
  }

  #button(label: string): HTMLElement {
    const button = topPage(this.#root()).querySelector<HTMLElement>(
      `header button[aria-label="${label}"]`,
    )
    if (button === null) throw new Error(`no ${label} button`)
    return button
  }

  async #tap(element: HTMLElement): Promise<void> {
    await act(async () => {
      fireEvent.click(element)
    })
  }

  /** The system back action: the browser's back, which pops the top page. */
  async #back(): Promise<void> {
    await act(async () => {
      const popped = new Promise((resolve) =>
        window.addEventListener('popstate', resolve, { once: true }),
      )
      history.back()
      await popped
    })
  }
}
