import { describe, expect, it } from 'vitest'
import { shellEntry, type AppShell } from './shellWorker'

const SCOPE = 'https://app.example.org/'
const SHELL: AppShell = {
  version: 'v1',
  portalPath: '/velun_sms.php',
  files: ['index.html', 'assets/index-1a2b.js', 'icons/icon-192.png', 'manifest.webmanifest'],
  precache: ['index.html', 'assets/index-1a2b.js', 'icons/icon-192.png', 'manifest.webmanifest'],
  digests: {},
}

describe('shellEntry', () => {
  it.each([
    { name: 'the start page', url: SCOPE, mode: 'navigate', entry: 'index.html' },
    {
      name: 'the start page with a query',
      url: `${SCOPE}?source=pwa`,
      mode: 'navigate',
      entry: 'index.html',
    },
    { name: 'index.html itself', url: `${SCOPE}index.html`, mode: 'navigate', entry: 'index.html' },
    {
      name: 'a built script',
      url: `${SCOPE}assets/index-1a2b.js`,
      mode: 'cors',
      entry: 'assets/index-1a2b.js',
    },
    {
      name: 'an icon',
      url: `${SCOPE}icons/icon-192.png`,
      mode: 'no-cors',
      entry: 'icons/icon-192.png',
    },
    {
      name: 'a portal request',
      url: `${SCOPE}velun_sms.php?inscode=a&phone=b&password=c`,
      mode: 'cors',
      entry: null,
    },
    {
      name: 'the portal path opened as a page',
      url: `${SCOPE}velun_sms.php`,
      mode: 'navigate',
      entry: null,
    },
    {
      name: 'a file of an older version',
      url: `${SCOPE}assets/index-0000.js`,
      mode: 'cors',
      entry: null,
    },
    {
      name: 'a shell file with a query',
      url: `${SCOPE}assets/index-1a2b.js?x=1`,
      mode: 'cors',
      entry: null,
    },
    {
      name: 'another origin',
      url: 'https://cdn.example.org/assets/index-1a2b.js',
      mode: 'cors',
      entry: null,
    },
    {
      name: 'a picture of a school page',
      url: 'https://school.example.org/logo.png',
      mode: 'no-cors',
      entry: null,
    },
    { name: 'another page of the origin', url: `${SCOPE}other`, mode: 'navigate', entry: null },
  ])('$name → $entry', ({ url, mode, entry }) => {
    expect(shellEntry({ url, mode, method: 'GET' }, SHELL, SCOPE)).toBe(entry)
  })

  it('answers nothing but GET', () => {
    expect(shellEntry({ url: SCOPE, mode: 'navigate', method: 'POST' }, SHELL, SCOPE)).toBeNull()
  })

  it('works under a scope that is not the root', () => {
    const scope = 'https://example.org/app/'
    const request = {
      url: 'https://example.org/app/icons/icon-192.png',
      mode: 'no-cors',
      method: 'GET',
    }
    expect(shellEntry(request, SHELL, scope)).toBe('icons/icon-192.png')
    expect(
      shellEntry({ ...request, url: 'https://example.org/icons/icon-192.png' }, SHELL, scope),
    ).toBeNull()
  })
})
