/**
 * The services of the app inside the Android and iOS shells. Only the native build imports this
 * module, and only through a dynamic import, so none of it is in the web build.
 */

import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { App } from '@capacitor/app'
import { Capacitor, CapacitorCookies, CapacitorHttp } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import type { AppServices, SignInStores } from '../framework'
import { reportFailure } from '../log'
import { PortalClient } from '../portal'
import { preferenceOpener } from '../store'
import { installBackButton } from './backButton'
import { NativeHttpTransport } from './httpTransport'
import { CapacitorPreferences } from './preferences'
import { NativeSecureStore } from './secureStore'

/** Whether the page runs inside a native shell rather than a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform()
}

/** The portal's scheme and host as the native build was given them: https, a host, nothing after. */
export function nativePortalBaseUrl(configured: unknown): string {
  if (typeof configured !== 'string' || !/^https:\/\/[^/?#@]+$/.test(configured))
    throw new Error('the native build needs VITE_PORTAL_BASE_URL: https and a host, no path')
  return configured
}

/** The platform's preference store and keychain, for the login screen's remembered values. */
export function nativeStores(): SignInStores {
  return {
    openPreferences: preferenceOpener(new CapacitorPreferences(Preferences)),
    secureStore: new NativeSecureStore(SecureStorage, Capacitor.getPlatform()),
  }
}

/** Builds the native services over `stores` and takes over the platform back button. */
export function nativeServices(stores: SignInStores): AppServices {
  const platform = Capacitor.getPlatform()
  installBackButton(App).catch((error: unknown) =>
    reportFailure('Could not take over the back button', error),
  )
  return {
    portal: new PortalClient(
      nativePortalBaseUrl(import.meta.env.VITE_PORTAL_BASE_URL),
      new NativeHttpTransport(CapacitorHttp, CapacitorCookies, platform),
    ),
    ...stores,
  }
}
