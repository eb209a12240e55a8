import { createElement, lazy, type ComponentType } from 'react'

/*
 * The screens after sign-in load on first use, so that the login screen's bundle holds only
 * what the login screen needs. A page shows the empty page while its screen's code loads.
 * Once the dashboard is on screen, the code of the screens beyond it loads while the page is
 * idle, so that the first tap on a student or an entry does not wait for it.
 *
 * Each lazy screen has a file of its own beside this one, and a page imports only the lazy
 * screens it opens: no screen's code imports, even lazily, the code that imports it.
 */

/** A screen whose code loads on first use or ahead of it. */
export type LazyScreen<P extends object> = ComponentType<P> & { readonly loadAhead: () => void }

/** A screen's code: the screen, and what may run ahead of its first use to make that quicker. */
type ScreenCode<P extends object> = { screen: ComponentType<P>; prepare?: () => void }

export function lazyScreen<P extends object>(load: () => Promise<ScreenCode<P>>): LazyScreen<P> {
  let screen: ComponentType<P> | undefined
  let loading: Promise<ScreenCode<P>> | undefined
  // React keeps a lazy component's failure for good, so a failed load gets a new one: the
  // page that failed stays the empty page, and the next page that needs the screen tries again.
  const suspending = () => lazy(() => start().then((code) => ({ default: code.screen })))
  let Suspending = suspending()
  const start = () =>
    (loading ??= load().then(
      (code) => {
        screen = code.screen
        return code
      },
      (error: unknown) => {
        // A failed load (the network gone) is tried again by the next page that needs it.
        loading = undefined
        Suspending = suspending()
        throw error
      },
    ))
  function Lazy(props: P) {
    // Code already loaded composes at once, so a page whose code loaded ahead never blinks.
    return createElement(screen ?? Suspending, props)
  }
  // Loaded ahead once, however often it is asked for; a failed load may be asked for again.
  let ahead: Promise<void> | undefined
  const loadAhead = () => {
    ahead ??= start().then(
      (code) => {
        if (code.prepare !== undefined) whenIdle(code.prepare)
      },
      () => {
        ahead = undefined
      },
    )
  }
  return Object.assign(Lazy, { loadAhead })
}

/** Runs `work` when the page is next idle. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2000 })
  else setTimeout(work, 200)
}

/** Loads a screen's code when the page is next idle, behind whatever the guardian is doing. */
export function loadAheadWhenIdle(screen: { readonly loadAhead: () => void }): void {
  whenIdle(() => screen.loadAhead())
}
