import { createElement } from 'react'
import { createRoot } from 'react-dom/client'
import {
  type AppServices,
  PageLifetime,
  PageLifetimeContext,
  Rehearsal,
  ServicesContext,
} from '../../framework'
import { PortalClient } from '../../portal'
import { homeScreen } from './homeScreen'

/** A small portal document of the shape the dashboard shows. */
const SAMPLE_DOCUMENT = JSON.stringify({
  guardian: [{ name: 'Guardian', phone: '0' }],
  student: ['A', 'B', 'C'].map((name, i) => ({
    student_id: `S${i}`,
    student_name: `Student ${name}`,
    roll_number: String(i + 1),
    className: 'Class',
  })),
  aboutus: { heading: 'About us', details: '' },
})

function unavailable(): Promise<never> {
  return Promise.reject(new Error('a rehearsal stores nothing'))
}

/** Services that answer the portal request with the sample document, without the network. */
const rehearsalServices: AppServices = {
  portal: new PortalClient('https://rehearsal.invalid', {
    get: () =>
      Promise.resolve({
        status: 200,
        headers: (name) =>
          name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null,
        body: new TextEncoder().encode(SAMPLE_DOCUMENT),
      }),
  }),
  openPreferences: unavailable,
  secureStore: { read: unavailable, write: unavailable },
}

/** How long a rehearsal may take before it is given up. */
const REHEARSAL_MS = 5000

/**
 * Composes the dashboard once over the sample document, out of sight, while the login screen
 * idles: the first real dashboard then finds its code compiled and its styles made, and its
 * tiles come in a fraction of the time. The rehearsal sends no request and stores nothing.
 */
export function rehearseHomeScreen(): void {
  const host = document.createElement('div')
  host.inert = true
  host.setAttribute('aria-hidden', 'true')
  // A phone's page in size, so that the list lays its tiles out, but never drawn.
  host.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;visibility:hidden;pointer-events:none;z-index:-1'
  document.body.append(host)
  const lifetime = new PageLifetime()
  const root = createRoot(host)
  const end = () => {
    observer.disconnect()
    clearTimeout(timer)
    root.unmount()
    lifetime.end()
    host.remove()
  }
  const observer = new MutationObserver(() => {
    if (host.querySelector('[data-tile]') !== null) end()
  })
  observer.observe(host, { childList: true, subtree: true })
  const timer = setTimeout(end, REHEARSAL_MS)
  root.render(
    <ServicesContext.Provider value={rehearsalServices}>
      <PageLifetimeContext.Provider value={lifetime}>
        <Rehearsal>
          {createElement(homeScreen, { credentials: { inscode: '', phone: '', password: '' } })}
        </Rehearsal>
      </PageLifetimeContext.Provider>
    </ServicesContext.Provider>,
  )
}
