import path from 'node:path'
import type { Plugin, Rollup } from 'vite'

type Graph = { getModuleInfo(id: string): Rollup.ModuleInfo | null }

/** The file that holds the code the app's script and the parts it loads on demand share. */
export const SHARED_CHUNK = 'app'

/**
 * How the app's code is cut into files. The screens after sign-in (and the icons' table) load
 * on demand, and a browser keeps a file that failed to arrive as failed for the rest of the
 * page's life: a screen's file loaded again under a new address still imports its other files
 * under their first addresses. So no file loaded on demand imports another such file: whatever
 * two of them share, or one of them shares with the app's script, goes into one file that the
 * app's script imports ahead, and each screen's file holds that screen's own code alone. By the
 * time a screen's file is asked for, everything it imports has arrived. Nothing imports the
 * app's script either, so that it too can be loaded again under a new address.
 *
 * `appEntry` is the app's script, an entry of the build. The build fails when a file breaks
 * these rules.
 */
export function appChunks(appEntry: string): Plugin {
  let entry = appEntry
  return {
    name: 'app-chunks',
    apply: 'build',
    config(config) {
      if (config.build?.ssr !== undefined && config.build.ssr !== false) return
      entry = path.resolve(config.root ?? process.cwd(), appEntry)
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: { groups: [{ name: sharedChunkName(), debugName: SHARED_CHUNK }] },
            },
          },
        },
      }
    },
    generateBundle(_options, bundle) {
      const problems = chunkProblems(bundle, entry)
      if (problems.length > 0) this.error(problems.join('\n'))
    },
  }
}

/**
 * The group's name for a module: the shared file's for a module reached from more than one
 * entry (the app's script, or a module imported on demand), and null for one that belongs to a
 * single entry, which keeps it. One per build: it keeps what it found of the module graph.
 */
export function sharedChunkName(): (id: string, graph: Graph) => string | null {
  /** The entries each module is reached from by static imports. */
  const reachedFrom = new Map<string, Set<string>>()
  const learn = (start: string, graph: Graph) => {
    // Every module linked to `start` in any way, and among them the entries.
    const seen = new Set([start])
    const entries: string[] = []
    for (const id of seen) {
      const info = graph.getModuleInfo(id)
      if (info === null) continue
      if (info.isEntry || info.dynamicImporters.length > 0) entries.push(id)
      for (const linked of [
        ...info.importers,
        ...info.importedIds,
        ...info.dynamicImporters,
        ...info.dynamicallyImportedIds,
      ])
        seen.add(linked)
    }
    for (const id of seen) reachedFrom.set(id, new Set())
    for (const entry of entries) {
      const reached = new Set([entry])
      for (const id of reached) {
        reachedFrom.get(id)?.add(entry)
        for (const imported of graph.getModuleInfo(id)?.importedIds ?? [])
          if (!entries.includes(imported)) reached.add(imported)
      }
    }
  }
  return (id, graph) => {
    if (!reachedFrom.has(id)) learn(id, graph)
    return (reachedFrom.get(id)?.size ?? 0) > 1 ? SHARED_CHUNK : null
  }
}

type Chunk = Pick<
  Rollup.OutputChunk,
  'type' | 'fileName' | 'imports' | 'isEntry' | 'facadeModuleId'
>

/**
 * What breaks the rules in a bundle: a chunk loaded on demand that imports a chunk the app's
 * script does not import ahead, or any chunk that imports the app's script.
 */
export function chunkProblems(
  bundle: Readonly<Record<string, Chunk | { readonly type: 'asset' }>>,
  appEntry: string,
): string[] {
  const chunks = Object.values(bundle).filter((file): file is Chunk => file.type === 'chunk')
  const app = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId === appEntry)
  if (app === undefined) return [`${appEntry} was not built as an entry`]
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const ahead = new Set([app.fileName])
  for (const name of ahead)
    for (const imported of byName.get(name)?.imports ?? []) ahead.add(imported)
  const problems: string[] = []
  for (const chunk of chunks) {
    if (chunk.imports.includes(app.fileName))
      problems.push(`${chunk.fileName} imports the app's script ${app.fileName}`)
    if (ahead.has(chunk.fileName) || chunk.isEntry) continue
    for (const imported of chunk.imports)
      if (!ahead.has(imported))
        problems.push(`${chunk.fileName} imports ${imported}, which the app's script does not`)
  }
  return problems
}
