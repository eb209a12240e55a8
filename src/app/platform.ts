/**
 * Chooses the app's services at start-up. Only a build made in the native mode (the one the
 * Android and iOS shells carry) can load the native services, through a dynamic import; in
 * every other build that branch is removed at build time, so the web bundle holds no native code.
 */

import type { AppServices, SignInStores } from '../framework'
import { webServices } from './webServices'

/** The native services inside a native shell; the web services everywhere else. */
export async function platformServices(stores: SignInStores): Promise<AppServices> {
  // A literal, so that every other build drops the branch and the native chunk with it.
  if (import.meta.env.MODE === 'native') {
    const native = await import('../native/nativeServices')
    if (native.isNativePlatform()) return native.nativeServices(stores)
  }
  return webServices(stores)
}
