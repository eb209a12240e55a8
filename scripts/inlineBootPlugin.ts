import path from 'node:path'
import { build, type Plugin, type Rollup } from 'vite'
import { hashedInlineScript } from '../shared/pageScripts.ts'

/** The page's first script, as index.html names it for the development server. */
const BOOT_TAG = /<script type="module" src="(\/[^"]+)"><\/script>\s*/

/**
 * Puts the page's first script (the one index.html names) into the built page itself, so that
 * the login form is bound as soon as the page has arrived, without a round trip for a script.
 * The script is bundled on its own, with every module it needs, so that it shares no chunk
 * with the app; what it imports on demand (the app, a native shell's stores) are the app's own
 * chunks, imported by absolute address, since an inline script's relative addresses would
 * resolve against the page's. The app's entry (`appEntry`) is built as an entry of its own.
 */
export function inlineBootScript(appEntry: string): Plugin {
  let root = process.cwd()
  let mode = 'production'
  let target: string | string[] | false = 'es2022'
  let boot: string | null = null
  let skip = false
  return {
    name: 'inline-boot-script',
    apply: 'build',
    // After Vite has made index.html, and before the service worker lists it.
    enforce: 'post',
    config(config) {
      if (config.build?.ssr !== undefined && config.build.ssr !== false) return
      const rootDir = path.resolve(config.root ?? process.cwd())
      return {
        build: {
          rollupOptions: {
            input: {
              index: path.join(rootDir, 'index.html'),
              [path.parse(appEntry).name]: path.join(rootDir, appEntry),
            },
            // The inline script calls the app's entry by its exports.
            preserveEntrySignatures: 'exports-only',
          },
        },
      }
    },
    configResolved(config) {
      root = config.root
      mode = config.mode
      target = config.build.target
      skip = config.build.ssr !== false
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (skip) return html
        const tag = BOOT_TAG.exec(html)
        if (tag?.[1] === undefined) throw new Error('index.html names no module script')
        boot = path.join(root, tag[1])
        return html.replace(BOOT_TAG, '')
      },
    },
    async generateBundle(_options, bundle) {
      if (skip) return
      if (boot === null) throw new Error('index.html was not built')
      const page = bundle['index.html']
      if (page === undefined || page.type !== 'asset') throw new Error('index.html was not built')
      const code = await bundleBoot(boot, { root, mode, target }, chunksByModule(bundle))
      // The app's entry and what it imports are fetched as the script starts it, side by side
      // rather than one after the other as the imports come to light.
      const preloads = staticClosure(bundle, path.join(root, appEntry)).map(
        (file) => `<link rel="modulepreload" href="/${file}" />`,
      )
      const html = String(page.source)
      if (!html.includes('</body>')) throw new Error('index.html has no </body>')
      const tail = [hashedInlineScript(code), ...preloads].map((line) => `  ${line}\n`).join('')
      page.source = html.replace('</body>', `${tail}  </body>`)
    },
  }
}

/** The absolute address of each chunk of the app by the module it stands for. */
function chunksByModule(bundle: Rollup.OutputBundle): Map<string, string> {
  const chunks = new Map<string, string>()
  for (const file of Object.values(bundle))
    if (file.type === 'chunk' && file.facadeModuleId !== null)
      chunks.set(file.facadeModuleId, `/${file.fileName}`)
  return chunks
}

/** The chunk of `entry` and every chunk it imports ahead, in the order they are found. */
function staticClosure(bundle: Rollup.OutputBundle, entry: string): string[] {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk')
  const start = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId === entry)
  if (start === undefined) throw new Error(`${entry} was not built as an entry`)
  const found: string[] = []
  const add = (name: string) => {
    const chunk = bundle[name]
    if (found.includes(name) || chunk === undefined || chunk.type !== 'chunk') return
    // Nothing would load an entry's style sheet: the page links none of the app's.
    if ((chunk.viteMetadata?.importedCss.size ?? 0) > 0)
      throw new Error(`${name} imports a style sheet, which nothing would load`)
    found.push(name)
    for (const imported of chunk.imports) add(imported)
  }
  add(start.fileName)
  return found
}

type BootBuild = {
  readonly root: string
  readonly mode: string
  readonly target: string | string[] | false
}

/** The boot script bundled alone: one chunk, with only the app's chunks imported on demand. */
async function bundleBoot(
  entry: string,
  settings: BootBuild,
  appChunks: ReadonlyMap<string, string>,
): Promise<string> {
  const output = await build({
    configFile: false,
    root: settings.root,
    mode: settings.mode,
    logLevel: 'warn',
    publicDir: false,
    plugins: [appChunksAsExternals(appChunks)],
    build: {
      write: false,
      target: settings.target,
      // The inline script imports the app's entry and nothing else ahead: no preload helper.
      modulePreload: false,
      copyPublicDir: false,
      rollupOptions: {
        input: entry,
        output: { format: 'es' },
        // The addresses are the page's own, not paths on this machine.
        makeAbsoluteExternalsRelative: false,
      },
    },
  })
  const results = Array.isArray(output) ? output : [output]
  const files = results.flatMap((result) => ('output' in result ? result.output : []))
  const [chunk, ...rest] = files
  if (chunk === undefined || chunk.type !== 'chunk' || rest.length > 0)
    throw new Error(`the boot script did not bundle into one chunk: ${files.length} files`)
  if (chunk.imports.length > 0)
    throw new Error(`the boot script imports ahead: ${chunk.imports.join(', ')}`)
  for (const imported of chunk.dynamicImports)
    if (!imported.startsWith('/assets/'))
      throw new Error(`the boot script imports ${imported}, which is no chunk of the app`)
  return chunk.code.trim()
}

/** Resolves the app's modules that have chunks of their own to those chunks' addresses. */
function appChunksAsExternals(appChunks: ReadonlyMap<string, string>): Plugin {
  return {
    name: 'app-chunks-as-externals',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      if (resolved === null) return null
      const chunk = appChunks.get(resolved.id)
      return chunk === undefined ? resolved : { id: chunk, external: true }
    },
  }
}
