import { describe, expect, it } from 'vitest'
import { appShell, startFiles } from './buildPlugin'
import { shellEntry, type AppShell } from './shellWorker'

const SCOPE = 'https://app.example.org/'
const SHELL: AppShell = {
  version: 'v1',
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

describe('appShell', () => {
  const file = (name: string, content = name) => ({
    name,
    content: new TextEncoder().encode(content),
  })
  const built = [file('index.html'), file('assets/index-1a2b.js'), file('icons/icon-192.png')]

  it('keeps neither the worker nor source maps', () => {
    const shell = appShell([...built, file('sw.js'), file('assets/index-1a2b.js.map')])
    expect(shell.files).toEqual(['assets/index-1a2b.js', 'icons/icon-192.png', 'index.html'])
  })

  it('refuses a shell without index.html', () => {
    expect(() => appShell([file('assets/a.js')])).toThrow(/index.html/)
  })

  it.each([
    {
      name: 'a file changes',
      changed: [file('index.html', 'new'), ...built.slice(1)],
      changes: true,
    },
    { name: 'a file is added', changed: [...built, file('icons/icon-512.png')], changes: true },
    { name: 'the files come in another order', changed: [...built].reverse(), changes: false },
    {
      name: 'only the worker changes',
      changed: [...built, file('sw.js', 'other')],
      changes: false,
    },
  ])('the version changes when $name: $changes', ({ changed, changes }) => {
    expect(appShell(changed).version !== appShell(built).version).toBe(changes)
  })
})

describe('what the worker keeps at once', () => {
  const file = (name: string) => ({ name, content: new TextEncoder().encode(name) })
  const built = [
    'index.html',
    'manifest.webmanifest',
    'icons/icon-192.png',
    'assets/index-1.js',
    'assets/main-2.js',
    'assets/runtime-3.js',
    'assets/home-4.js',
    'assets/home-5.css',
    'assets/font-6.woff2',
  ].map(file)
  const chunk = (imports: string[], dynamicImports: string[] = [], css: string[] = []) => ({
    type: 'chunk' as const,
    isEntry: false,
    imports,
    dynamicImports,
    viteMetadata: { importedCss: new Set(css) },
  })
  const bundle = {
    'assets/index-1.js': { ...chunk([], ['assets/main-2.js']), isEntry: true },
    'assets/main-2.js': chunk(['assets/runtime-3.js'], ['assets/home-4.js']),
    'assets/runtime-3.js': chunk([]),
    'assets/home-4.js': chunk(['assets/runtime-3.js'], [], ['assets/home-5.css']),
    'assets/home-5.css': { type: 'asset' as const },
    'assets/font-6.woff2': { type: 'asset' as const },
    'sw.js': { ...chunk([]), isEntry: true },
  }

  it('is the page, the public files and the scripts the page starts with', () => {
    expect(startFiles(bundle)).toEqual(
      new Set(['assets/index-1.js', 'assets/main-2.js', 'assets/runtime-3.js']),
    )
    expect(appShell(built, startFiles(bundle)).precache).toEqual([
      'assets/index-1.js',
      'assets/main-2.js',
      'assets/runtime-3.js',
      'icons/icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ])
  })

  it('carries the digests of the files whose names stay the same across versions', () => {
    const shell = appShell(built, startFiles(bundle))
    expect(Object.keys(shell.digests).sort()).toEqual([
      'icons/icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ])
    expect(shell.digests['index.html']).toMatch(/^[0-9a-f]{64}$/)
  })
})
