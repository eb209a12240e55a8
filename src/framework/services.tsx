import { createContext, useContext } from 'react'
import type { PortalClient } from '../portal'
import type { PreferenceStore, SecureStore } from '../store'

/** What the screens reach the outside world through; the platform decides the implementations. */
export type AppServices = {
  readonly portal: PortalClient
  readonly openPreferences: () => Promise<PreferenceStore>
  readonly secureStore: SecureStore
}

/** The two stores of the remembered sign-in values: all the login screen needs to start. */
export type SignInStores = Pick<AppServices, 'openPreferences' | 'secureStore'>

export const ServicesContext = createContext<AppServices | null>(null)

export function useServices(): AppServices {
  const services = useContext(ServicesContext)
  if (services === null) throw new Error('useServices outside ServicesContext')
  return services
}
