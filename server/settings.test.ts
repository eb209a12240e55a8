import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { processTlsMaterial } from './demo/certificates.ts'
import { readSettings } from './settings.ts'

let folder: string
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'settings-'))
  await writeFile(path.join(folder, 'ca.pem'), processTlsMaterial().caPem)
  await writeFile(path.join(folder, 'not.pem'), 'hello')
})
afterAll(() => rm(folder, { recursive: true, force: true }))

describe('readSettings', () => {
  it('defaults to port 8080, the demo portal and its default password', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      portalBaseUrl: null,
      portalCaPem: [],
      upstreamDeadlineMs: 60_000,
      maxUpstreamInFlight: 256,
      sendTimeoutMs: 30_000,
      demoPassword: 'demo-pass',
    })
  })

  it('reads every setting', () => {
    const settings = readSettings({
      PORT: '9000',
      PORTAL_BASE_URL: 'https://school.example:8443',
      PORTAL_CA_FILE: path.join(folder, 'ca.pem'),
      PORTAL_DEADLINE_SECONDS: '20',
      PORTAL_MAX_IN_FLIGHT: '64',
      SEND_TIMEOUT_SECONDS: '10',
      DEMO_PASSWORD: 'other',
    })
    expect(settings).toMatchObject({
      port: 9000,
      portalBaseUrl: 'https://school.example:8443',
      upstreamDeadlineMs: 20_000,
      maxUpstreamInFlight: 64,
      sendTimeoutMs: 10_000,
      demoPassword: 'other',
    })
    expect(settings.portalCaPem).toHaveLength(1)
  })

  it.each([
    ['a port that is not a number', { PORT: 'eighty' }, 'PORT'],
    ['a port out of range', { PORT: '70000' }, 'PORT'],
    [
      'a base address with a trailing slash',
      { PORTAL_BASE_URL: 'https://school.example/' },
      'PORTAL_BASE_URL',
    ],
    ['a plain-http base address', { PORTAL_BASE_URL: 'http://school.example' }, 'PORTAL_BASE_URL'],
    ['a CA file without a certificate', { PORTAL_CA_FILE: 'not.pem' }, 'PORTAL_CA_FILE'],
    ['a missing CA file', { PORTAL_CA_FILE: 'none.pem' }, 'PORTAL_CA_FILE'],
    ['a deadline of no time', { PORTAL_DEADLINE_SECONDS: '0' }, 'PORTAL_DEADLINE_SECONDS'],
    ['a deadline that is no number', { PORTAL_DEADLINE_SECONDS: '1e3' }, 'PORTAL_DEADLINE_SECONDS'],
    ['no requests in flight', { PORTAL_MAX_IN_FLIGHT: '0' }, 'PORTAL_MAX_IN_FLIGHT'],
    ['a send timeout of no time', { SEND_TIMEOUT_SECONDS: '0' }, 'SEND_TIMEOUT_SECONDS'],
  ])('refuses %s', (_name, environment, setting) => {
    const resolved =
      'PORTAL_CA_FILE' in environment
        ? { PORTAL_CA_FILE: path.join(folder, environment.PORTAL_CA_FILE) }
        : environment
    expect(() => readSettings(resolved)).toThrow(setting)
  })
})
