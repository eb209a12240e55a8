/**
 * The server's settings, all optional, from the environment: PORT, PORTAL_BASE_URL,
 * PORTAL_CA_FILE, PORTAL_DEADLINE_SECONDS, PORTAL_MAX_IN_FLIGHT, SEND_TIMEOUT_SECONDS, and
 * DEMO_PASSWORD for the built-in demo portal.
 */

import { X509Certificate } from 'node:crypto'
import { readFileSync } from 'node:fs'
import {
  checkPortalBaseUrl,
  DEFAULT_MAX_UPSTREAM_IN_FLIGHT,
  DEFAULT_SEND_TIMEOUT_MS,
  DEFAULT_UPSTREAM_DEADLINE_MS,
} from './appServer.ts'

export type Settings = {
  readonly port: number
  /** Null: start the built-in demo portal and forward there. */
  readonly portalBaseUrl: string | null
  /** Extra roots for the upstream leg, from PORTAL_CA_FILE. */
  readonly portalCaPem: string[]
  /** How long a forwarded request may take in all. */
  readonly upstreamDeadlineMs: number
  /** Forwarded requests in flight at most. */
  readonly maxUpstreamInFlight: number
  /** How long an answer may wait for the client to take any of its bytes. */
  readonly sendTimeoutMs: number
  readonly demoPassword: string
}

export const DEFAULT_PORT = 8080
export const DEFAULT_DEMO_PASSWORD = 'demo-pass'

/** A setting with a value the server cannot run with; the message names the setting. */
export class SettingError extends Error {
  override readonly name = 'SettingError'
}

/** Reads and checks the settings; throws a SettingError naming the setting that is wrong. */
export function readSettings(environment: NodeJS.ProcessEnv): Settings {
  const port = wholeNumber(environment, 'PORT', DEFAULT_PORT, 0, 65535)
  const base = environment.PORTAL_BASE_URL
  let portalBaseUrl: string | null = null
  if (base !== undefined && base !== '') {
    try {
      portalBaseUrl = checkPortalBaseUrl(base)
    } catch (error) {
      throw new SettingError(error instanceof Error ? error.message : 'PORTAL_BASE_URL is wrong')
    }
  }
  const caFile = environment.PORTAL_CA_FILE
  return {
    port,
    portalBaseUrl,
    portalCaPem: caFile === undefined || caFile === '' ? [] : [readCertificates(caFile)],
    upstreamDeadlineMs:
      1000 *
      wholeNumber(
        environment,
        'PORTAL_DEADLINE_SECONDS',
        DEFAULT_UPSTREAM_DEADLINE_MS / 1000,
        1,
        3600,
      ),
    maxUpstreamInFlight: wholeNumber(
      environment,
      'PORTAL_MAX_IN_FLIGHT',
      DEFAULT_MAX_UPSTREAM_IN_FLIGHT,
      1,
      100_000,
    ),
    sendTimeoutMs:
      1000 *
      wholeNumber(environment, 'SEND_TIMEOUT_SECONDS', DEFAULT_SEND_TIMEOUT_MS / 1000, 1, 3600),
    demoPassword: environment.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  }
}

function wholeNumber(
  environment: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  lowest: number,
  highest: number,
): number {
  const text = environment[name]
  if (text === undefined || text === '') return fallback
  const value = /^[0-9]{1,9}$/.test(text) ? Number(text) : Number.NaN
  if (!(value >= lowest && value <= highest))
    throw new SettingError(`${name} must be a whole number from ${lowest} to ${highest}`)
  return value
}

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g

/** The file's PEM text, once it is known to be readable and to hold at least one certificate. */
function readCertificates(file: string): string {
  let pem: string
  try {
    pem = readFileSync(file, 'utf8')
  } catch (error) {
    const code: unknown = error instanceof Error ? Reflect.get(error, 'code') : undefined
    const why =
      code === 'ENOENT'
        ? 'there is no such file'
        : code === 'EISDIR'
          ? 'it is a folder'
          : code === 'EACCES'
            ? 'this user may not read it'
            : 'it cannot be read'
    throw new SettingError(`PORTAL_CA_FILE ${file} cannot be used: ${why}`)
  }
  const certificates = (pem.match(PEM_CERTIFICATE) ?? []).filter(isCertificate)
  if (certificates.length === 0)
    throw new SettingError(`PORTAL_CA_FILE ${file} holds no PEM certificate`)
  return certificates.join('\n')
}

function isCertificate(pem: string): boolean {
  try {
    new X509Certificate(pem)
    return true
  } catch {
    return false
  }
}
