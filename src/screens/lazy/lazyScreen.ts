import { createElement, lazy, type ComponentType } from 'react'
import { usePageLifetime, type PageLifetime } from '../../framework'

/*
 * The screens after sign-in load on first use, so that the login screen's bundle holds only
 * what the login screen needs. A page shows the empty page while its screen's code loads.
 * Once the dashboard is on screen, the code of the screens beyond it loads while the page is
 * idle, so that the first tap on a student or an entry does not wait for it.
 *
 * Each lazy screen has a file of its own beside this one, and a page imports only the lazy
 * screens it opens: no screen's code imports, even lazily, the code that imports it. A page
 * asks for a screen's code at most once: when it fails, the page stays the empty page until
 * the guardian goes back, and the next page that needs the screen asks again.
 */

/** A screen whose code loads on first use or ahead of it. */
export type LazyScreen<P extends object> = ComponentType<P> & { readonly loadAhead: () => void }

/** A screen's code: the screen, and what may run ahead of its first use to make that quicker. */
type ScreenCode<P extends object> = { screen: ComponentType<P>; prepare?: () => void }

export function lazyScreen<P extends object>(load: () => Promise<ScreenCode<P>>): LazyScreen<P> {
  let screen: ComponentType<P> | undefined
  let loading: Promise<ScreenCode<P>> | undefined
  const start = () =>
    (loading ??= load().then(
      (code) => {
        screen = code.screen
        return code
      },
      (error: unknown) => {
        // A failed load (the network gone) is tried again by the next page that needs it.
        loading = undefined
        throw error
      },
    ))
  // React keeps a lazy component's failure for good, which is what a page that failed wants:
  // it stays the empty page, however often it composes, and asks for nothing more. The next
  // page that needs the screen after a failure gets a new one, which loads again.
  let current: Attempt<P> | undefined
  const attempts = new WeakMap<PageLifetime, Attempt<P>>()
  const attemptOf = (page: PageLifetime) => {
    let attempt = attempts.get(page)
    if (attempt === undefined) {
      if (current === undefined || current.failed) current = newAttempt(start)
      attempt = current
      attempts.set(page, attempt)
    }
    return attempt
  }
  function Lazy(props: P) {
    const page = usePageLifetime()
    // Code already loaded composes at once, so a page whose code loaded ahead never blinks.
    return createElement(screen ?? attemptOf(page).component, props)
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

/** One try at a screen's code, shared by the pages that ask for it until it fails. */
type Attempt<P extends object> = { readonly component: ComponentType<P>; failed: boolean }

function newAttempt<P extends object>(start: () => Promise<ScreenCode<P>>): Attempt<P> {
  const attempt: Attempt<P> = {
    component: lazy(() =>
      start().then(
        (code) => ({ default: code.screen }),
        (error: unknown) => {
          attempt.failed = true
          throw error
        },
      ),
    ),
    failed: false,
  }
  return attempt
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
