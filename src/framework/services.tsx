import { createContext, useContext } from 'react'
import type { PortalClient } from '../portal'
import type { SignInValueStores } from '../store'

/** The two stores of the remembered sign-in values: all the login screen needs to start. */
export type SignInStores = SignInValueStores

/** What the screens reach the outside world through; the platform decides the implementations. */
export type AppServices = SignInStores & { readonly portal: PortalClient }

export const ServicesContext = createContext<AppServices | null>(null)

export function useServices(): AppServices {
  const services = useContext(ServicesContext)
  if (services === null) throw new Error('useServices outside ServicesContext')
  return services
}
