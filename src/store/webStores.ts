import { LocalStoragePreferences, preferenceOpener } from './preferences'
import { WebSecureStore } from './secureStore'
import type { SignInValueStores } from './signInStore'

/** The stores of the remembered sign-in values in a browser or an installed web app. */
export function webStores(): SignInValueStores {
  return {
    openPreferences: preferenceOpener(new LocalStoragePreferences()),
    secureStore: new WebSecureStore(),
  }
}
