import { createElement } from 'react'
import { type AppServices, rehearseOutOfSight, ServicesContext } from '../../framework'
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

/**
 * Composes the dashboard once over the sample document, out of sight, while the login screen
 * idles: the first real dashboard then finds its code compiled and its styles made, and its
 * tiles come in a fraction of the time. The rehearsal sends no request and stores nothing.
 */
export function rehearseHomeScreen(): void {
  void rehearseOutOfSight(
    <ServicesContext.Provider value={rehearsalServices}>
      {createElement(homeScreen, { credentials: { inscode: '', phone: '', password: '' } })}
    </ServicesContext.Provider>,
    (host) => host.querySelector('[data-tile]') !== null,
  )
}
