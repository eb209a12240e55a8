import { createElement, lazy, type ComponentType } from 'react'

/*
 * The screens after sign-in load on first use, so that the login screen's bundle holds only
 * what the login screen needs. A page shows the empty page while its screen's code loads.
 * Once the dashboard is on screen, the code of the screens beyond it loads while the page is
 * idle, so that the first tap on a student or an entry does not wait for it.
 */

/** A screen whose code loads on first use or ahead of it. */
type LazyScreen<P extends object> = ComponentType<P> & { readonly loadAhead: () => void }

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let screen: ComponentType<P> | undefined
  let loading: Promise<ComponentType<P>> | undefined
  const start = () =>
    (loading ??= load().then(
      (loaded) => (screen = loaded),
      (error: unknown) => {
        // A failed load (the network gone) is tried again by the next page that needs it.
        loading = undefined
        throw error
      },
    ))
  const Suspending = lazy(() => start().then((loaded) => ({ default: loaded })))
  function Lazy(props: P) {
    // Code already loaded composes at once, so a page whose code loaded ahead never blinks.
    return createElement(screen ?? Suspending, props)
  }
  return Object.assign(Lazy, { loadAhead: () => void start().catch(() => undefined) })
}

export const homeScreen = lazyScreen(() => import('./home').then((m) => m.homeScreen))

export const menuPage = lazyScreen(() => import('./menu').then((m) => m.menuPage))

export const submenuPage = lazyScreen(() => import('./submenu').then((m) => m.submenuPage))

export const DetailsPage = lazyScreen(() => import('./details').then((m) => m.DetailsPage))

/** Loads the code of the screens beyond the dashboard when the page is next idle. */
export function loadScreensBeyondDashboard(): void {
  const load = () => {
    for (const screen of [menuPage, submenuPage, DetailsPage]) screen.loadAhead()
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 2000 })
  else setTimeout(load, 200)
}
