import type { ReactNode } from 'react'
import { createRoot } from 'react-dom/client'
import { PageLifetime, PageLifetimeContext } from './pageLifetime'
import { Rehearsal } from './ScreenStack'

/** How long a rehearsal may take before it is given up. */
const REHEARSAL_MS = 5000

/**
 * Composes `screen` once as a rehearsal, in a root of its own that is a phone's page in size
 * but never drawn, and takes it down as soon as `done` holds of what it drew (or after five
 * seconds): the screen's first real composition then finds its code compiled and its styles
 * made. The screen is given a page lifetime of its own, ended with the rehearsal, which the
 * promise settles after.
 */
export function rehearseOutOfSight(
  screen: ReactNode,
  done: (host: HTMLElement) => boolean,
): Promise<void> {
  const host = document.createElement('div')
  host.inert = true
  host.setAttribute('aria-hidden', 'true')
  // A phone's page in size, so that lists lay their rows out, but never drawn.
  host.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;visibility:hidden;pointer-events:none;z-index:-1'
  document.body.append(host)
  const lifetime = new PageLifetime()
  const root = createRoot(host)
  let ended = () => {}
  const end = () => {
    observer.disconnect()
    clearTimeout(timer)
    root.unmount()
    lifetime.end()
    host.remove()
    ended()
  }
  const observer = new MutationObserver(() => {
    if (done(host)) end()
  })
  observer.observe(host, { childList: true, subtree: true })
  const timer = setTimeout(end, REHEARSAL_MS)
  root.render(
    <PageLifetimeContext.Provider value={lifetime}>
      <Rehearsal>{screen}</Rehearsal>
    </PageLifetimeContext.Provider>,
  )
  return new Promise((resolve) => (ended = resolve))
}
