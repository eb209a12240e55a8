import { PortalClient } from './client.ts'
import { fetchTransport } from './fetchTransport.ts'

/**
 * The web build's client: the page's own origin (the server forwards the portal path), or the
 * build-time `VITE_PORTAL_BASE_URL` of a native build, over `fetch`.
 */
export function webPortalClient(): PortalClient {
  const configured: unknown = import.meta.env.VITE_PORTAL_BASE_URL
  const base = typeof configured === 'string' && configured !== '' ? configured : location.origin
  return new PortalClient(base, fetchTransport())
}
