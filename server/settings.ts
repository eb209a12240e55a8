/**
 * The server's settings, all optional, from the environment: PORT, PORTAL_BASE_URL,
 * PORTAL_CA_FILE, and DEMO_PASSWORD for the built-in demo portal.
 */

import { readFileSync } from 'node:fs'
import { checkPortalBaseUrl } from './appServer.ts'

export type Settings = {
  readonly port: number
  /** Null: start the built-in demo portal and forward there. */
  readonly portalBaseUrl: string | null
  /** Extra roots for the upstream leg, from PORTAL_CA_FILE. */
  readonly portalCaPem: string[]
  readonly demoPassword: string
}

export const DEFAULT_PORT = 8080
export const DEFAULT_DEMO_PASSWORD = 'demo-pass'

/** Reads and checks the settings; throws with a message naming the setting that is wrong. */
export function readSettings(environment: NodeJS.ProcessEnv): Settings {
  const port =
    environment.PORT === undefined || environment.PORT === ''
      ? DEFAULT_PORT
      : Number(environment.PORT)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('PORT must be a port number (0–65535)')
  const base = environment.PORTAL_BASE_URL
  const caFile = environment.PORTAL_CA_FILE
  let portalCaPem: string[] = []
  if (caFile !== undefined && caFile !== '') {
    const pem = readFileSync(caFile, 'utf8')
    if (!pem.includes('-----BEGIN CERTIFICATE-----'))
      throw new Error('PORTAL_CA_FILE holds no PEM certificate')
    portalCaPem = [pem]
  }
  return {
    port,
    portalBaseUrl: base === undefined || base === '' ? null : checkPortalBaseUrl(base),
    portalCaPem,
    demoPassword: environment.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  }
}
