import { LocalStoragePreferences, preferenceOpener } from './preferences'
import { WebSecureStore, type SecureStore } from './secureStore'

/** The stores of the remembered sign-in values in a browser or an installed web app. */
export function webStores(): {
  readonly openPreferences: ReturnType<typeof preferenceOpener>
  readonly secureStore: SecureStore
} {
  return {
    openPreferences: preferenceOpener(new LocalStoragePreferences()),
    secureStore: new WebSecureStore(),
  }
}
