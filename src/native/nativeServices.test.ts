import { describe, expect, it } from 'vitest'
import { nativePortalBaseUrl } from './nativeServices'

describe('nativePortalBaseUrl', () => {
  it.each([
    { name: 'a scheme and host', value: 'https://sms.example.org', ok: true },
    { name: 'a host with a port', value: 'https://sms.example.org:8443', ok: true },
    { name: 'nothing configured', value: undefined, ok: false },
    { name: 'an empty setting', value: '', ok: false },
    { name: 'plain http', value: 'http://sms.example.org', ok: false },
    { name: 'a trailing slash', value: 'https://sms.example.org/', ok: false },
    { name: 'a path', value: 'https://sms.example.org/portal', ok: false },
    { name: 'a user name', value: 'https://me@sms.example.org', ok: false },
  ])('$name: accepted $ok', ({ value, ok }) => {
    if (ok) expect(nativePortalBaseUrl(value)).toBe(value)
    else expect(() => nativePortalBaseUrl(value)).toThrow(/VITE_PORTAL_BASE_URL/)
  })
})
