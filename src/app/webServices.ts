import { webPortalClient } from '../portal'
import { LocalStoragePreferences, WebSecureStore, preferenceOpener } from '../store'
import type { AppServices } from './services'

/** The services of the app running in a browser or as an installed web app. */
export function webServices(): AppServices {
  return {
    portal: webPortalClient(),
    openPreferences: preferenceOpener(new LocalStoragePreferences()),
    secureStore: new WebSecureStore(),
  }
}
