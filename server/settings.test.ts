import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from './settings.ts'

let folder: string
beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'settings-'))
  await writeFile(
    path.join(folder, 'ca.pem'),
    '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n',
  )
  await writeFile(path.join(folder, 'not.pem'), 'hello')
})
afterAll(() => rm(folder, { recursive: true, force: true }))

describe('readSettings', () => {
  it('defaults to port 8080, the demo portal and its default password', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      portalBaseUrl: null,
      portalCaPem: [],
      demoPassword: 'demo-pass',
    })
  })

  it('reads every setting', () => {
    const settings = readSettings({
      PORT: '9000',
      PORTAL_BASE_URL: 'https://school.example:8443',
      PORTAL_CA_FILE: path.join(folder, 'ca.pem'),
      DEMO_PASSWORD: 'other',
    })
    expect(settings).toMatchObject({
      port: 9000,
      portalBaseUrl: 'https://school.example:8443',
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
  ])('refuses %s', (_name, environment, setting) => {
    const resolved =
      'PORTAL_CA_FILE' in environment
        ? { PORTAL_CA_FILE: path.join(folder, environment.PORTAL_CA_FILE) }
        : environment
    expect(() => readSettings(resolved)).toThrow(setting)
  })
})
