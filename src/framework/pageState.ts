import type { ComponentType } from 'react'
import type { PageLifetime } from './pageLifetime'
import type { ScreenState } from './ScreenState'
import type { AppServices } from './services'

/**
 * How a screen makes its state: once per page. A screen opened with the stack's `open` gets its
 * state when its page is pushed, so that its request leaves with the tap rather than after the
 * page's first composition; a screen composed any other way makes it when first composed.
 */
export class PageState<P, S extends ScreenState> {
  /** The states made at a push, by the page they belong to. */
  readonly #made = new WeakMap<PageLifetime, S>()

  constructor(readonly make: (props: P, services: AppServices) => S) {}

  /** Makes and starts the state of a page being pushed; it is disposed when the page ends. */
  open(props: P, services: AppServices, lifetime: PageLifetime): void {
    if (lifetime.ended || this.#made.has(lifetime)) return
    const state = this.make(props, services)
    this.#made.set(lifetime, state)
    state.start()
    lifetime.onEnd(() => state.dispose())
  }

  /** The state made for the page when it was pushed, if it was. */
  made(lifetime: PageLifetime): S | undefined {
    return this.#made.get(lifetime)
  }
}

/** A screen the stack can open: its component, and how it makes its state when it has one. */
export type OpenableScreen<P extends object> = ComponentType<P> & {
  readonly pageState?: PageState<P, ScreenState>
}
