/**
 * The Vite plugin that makes /sw.js for a web build: it bundles src/pwa/sw.ts as an entry of its
 * own, lists every file of the built shell (the bundle's scripts, styles and fonts, index.html, and
 * the public files: icons and manifest), and puts that list and a version derived from the
 * files' contents in front of the worker. Any change to the shell changes the worker's bytes,
 * which is how the browser finds the new version.
 */

import { createHash } from 'node:crypto'
import { readFile, readdir } from 'node:fs/promises'
import path from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'
import { PORTAL_PATH } from '../shared/portalPath.ts'
import type { AppShell } from '../src/pwa/shellWorker.ts'

export const WORKER_FILE = 'sw.js'

type ShellFile = { readonly name: string; readonly content: Uint8Array }

const bytes = (source: string | Uint8Array) =>
  typeof source === 'string' ? Buffer.from(source) : source

/** The shell's version: a digest of every file's name and content, in name order. */
export function shellVersion(files: readonly ShellFile[]): string {
  const digest = createHash('sha256')
  for (const file of [...files].sort((a, b) => (a.name < b.name ? -1 : 1))) {
    digest.update(`${file.name}\0${file.content.byteLength}\0`)
    digest.update(file.content)
  }
  return digest.digest('hex').slice(0, 16)
}

/** Assets are named by their content: a file under such a name never changes. */
const HASHED = /^assets\//

/**
 * What the worker gets: the files it keeps, never a source map, the worker or the portal;
 * those of them that an offline start needs (`start`, the page and the public files) to keep
 * at once, with the digests of those whose names do not change with their content.
 */
export function appShell(
  files: readonly ShellFile[],
  start: ReadonlySet<string> = new Set(),
): AppShell {
  const kept = files.filter(
    (file) =>
      file.name !== WORKER_FILE && !file.name.endsWith('.map') && `/${file.name}` !== PORTAL_PATH,
  )
  if (!kept.some((file) => file.name === 'index.html'))
    throw new Error('the shell has no index.html')
  const precached = kept.filter((file) => !HASHED.test(file.name) || start.has(file.name))
  const digests: Record<string, string> = {}
  for (const file of precached)
    if (!HASHED.test(file.name))
      digests[file.name] = createHash('sha256').update(file.content).digest('hex')
  return {
    version: shellVersion(kept),
    portalPath: PORTAL_PATH,
    files: kept.map((file) => file.name).sort(),
    precache: precached.map((file) => file.name).sort(),
    digests,
  }
}

type BuiltChunk = {
  readonly type: 'chunk'
  readonly isEntry: boolean
  readonly imports: readonly string[]
  readonly dynamicImports: readonly string[]
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> }
}

/**
 * The files the page starts with: the entry scripts and what they import, and the app that
 * an entry imports on its own once it has bound the login form, with what that imports in
 * turn; not the screens the app loads on demand, nor the fonts and styles only they use.
 */
export function startFiles(
  bundle: Readonly<Record<string, BuiltChunk | { readonly type: 'asset' }>>,
): Set<string> {
  const found = new Set<string>()
  const add = (name: string) => {
    const chunk = bundle[name]
    if (found.has(name) || chunk === undefined) return
    found.add(name)
    if (chunk.type !== 'chunk') return
    for (const css of chunk.viteMetadata?.importedCss ?? []) found.add(css)
    for (const imported of chunk.imports) add(imported)
  }
  for (const [name, chunk] of Object.entries(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry || name === WORKER_FILE) continue
    add(name)
    for (const imported of chunk.dynamicImports) add(imported)
  }
  return found
}

async function publicFiles(publicDir: string): Promise<ShellFile[]> {
  if (publicDir === '') return []
  const entries = await readdir(publicDir, { recursive: true, withFileTypes: true }).catch(() => [])
  const files: ShellFile[] = []
  for (const entry of entries) {
    if (!entry.isFile()) continue
    const full = path.join(entry.parentPath, entry.name)
    const name = path.relative(publicDir, full).split(path.sep).join('/')
    files.push({ name, content: await readFile(full) })
  }
  return files
}

export function appShellWorker(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'app-shell-worker',
    // Only where ./register.ts registers it: not in development, and not in the native mode,
    // whose shells load the app from their own files.
    apply: (_config, env) => env.command === 'build' && env.mode === 'production',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    buildStart() {
      this.emitFile({
        type: 'chunk',
        id: path.join(config.root, 'src/pwa/sw.ts'),
        fileName: WORKER_FILE,
      })
    },
    async generateBundle(_options, bundle) {
      const worker = bundle[WORKER_FILE]
      if (worker === undefined || worker.type !== 'chunk') throw new Error('sw.js was not built')
      // The worker runs as a classic script: it must stand alone.
      if (worker.imports.length > 0 || worker.dynamicImports.length > 0)
        throw new Error(`sw.js shares code with the app: ${worker.imports.join(', ')}`)
      const built: ShellFile[] = Object.values(bundle).map((file) => ({
        name: file.fileName,
        content: file.type === 'chunk' ? Buffer.from(file.code) : bytes(file.source),
      }))
      const shell = appShell(
        [...built, ...(await publicFiles(config.publicDir))],
        startFiles(bundle),
      )
      worker.code = `const APP_SHELL = ${JSON.stringify(shell)};\n${worker.code}`
    },
  }
}
