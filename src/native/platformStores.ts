/**
 * The stores of the remembered sign-in values, chosen as the page starts: before the app's
 * script, since the login screen starts loading the remembered values as soon as it is bound.
 * On the web they are at hand at once; a native shell's come with its native chunk.
 */

import type { SignInStores } from '../framework'
import { webStores } from '../store/webStores'

export function platformStores(): SignInStores {
  // A literal, so that every other build drops the branch and the native chunk with it.
  if (import.meta.env.MODE === 'native') return deferred(nativeOrWebStores())
  return webStores()
}

async function nativeOrWebStores(): Promise<SignInStores> {
  const native = await import('./nativeServices')
  return native.isNativePlatform() ? native.nativeStores() : webStores()
}

/** Stores that answer once `stores` has come; a failure to come fails each use of them. */
function deferred(stores: Promise<SignInStores>): SignInStores {
  return {
    openPreferences: () => stores.then((s) => s.openPreferences()),
    secureStore: {
      read: (key) => stores.then((s) => s.secureStore.read(key)),
      write: (key, value) => stores.then((s) => s.secureStore.write(key, value)),
    },
  }
}
