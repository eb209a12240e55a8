/**
 * The login screen as markup, made when the app is built and put into index.html, so that a
 * phone can show the form and take typing before the app's script has even arrived; the
 * script then takes the markup over. No store or service is reached while rendering: the
 * login screen's state starts its work only once it runs in the browser.
 */
import { renderToString } from 'react-dom/server'
import { AppRoot } from './app/AppRoot'
import type { AppServices } from './framework'
import { PortalClient } from './portal'

function unavailable(): Promise<never> {
  return Promise.reject(new Error('no services while the app is being built'))
}

const buildTimeServices: AppServices = {
  portal: new PortalClient('https://build.invalid', { get: unavailable }),
  openPreferences: unavailable,
  secureStore: { read: unavailable, write: unavailable },
}

export function renderLoginScreen(): string {
  return renderToString(<AppRoot services={buildTimeServices} />)
}
