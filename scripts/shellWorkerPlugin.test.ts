import { describe, expect, it } from 'vitest'
import { appShell, startFiles } from './shellWorkerPlugin'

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

  it('tells the worker the portal path, which it must leave to the network', () => {
    expect(appShell(built).portalPath).toBe('/velun_sms.php')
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
