/*
 * Feeds hand-made bundles to chunkProblems and compares the exact list of messages. The helpers
 * build only the fields that function reads, keyed by file name as in a real bundle.
 */
import { describe, expect, it } from 'vitest'
import { chunkProblems } from './appChunks'

/**
 * Must equal the entry chunk's facadeModuleId, or the app's script isn't found.
 */
const APP = '/app/src/main.tsx'

/** A built chunk named `fileName` that imports `imports` ahead. */
const chunk = (fileName: string, imports: string[] = [], entry?: string) => ({
  type: 'chunk' as const,
  fileName,
  imports,
  isEntry: entry !== undefined,
  facadeModuleId: entry ?? null,
})

const bundleOf = (...chunks: ReturnType<typeof chunk>[]) =>
  Object.fromEntries(chunks.map((built) => [built.fileName, built]))

describe('chunkProblems', () => {
  // In the first case main.js leads to app.js and on to runtime.js, so home.js may import both. In
  // the third, main.js itself counts as loaded ahead, so importing it gives one message, not two.
  it.each([
    {
      name: 'screens that import only what the app imports ahead',
      bundle: bundleOf(
        chunk('main.js', ['app.js'], APP),
        chunk('app.js', ['runtime.js']),
        chunk('runtime.js'),
        chunk('home.js', ['app.js', 'runtime.js']),
        chunk('menu.js', ['app.js']),
      ),
      problems: [],
    },
    {
      name: 'a screen that imports another screen',
      bundle: bundleOf(
        chunk('main.js', ['app.js'], APP),
        chunk('app.js'),
        chunk('home.js', ['app.js']),
        chunk('menu.js', ['app.js', 'home.js']),
      ),
      problems: ["menu.js imports home.js, which the app's script does not"],
    },
    {
      name: 'a screen that imports the app’s script',
      bundle: bundleOf(chunk('main.js', [], APP), chunk('home.js', ['main.js'])),
      problems: ["home.js imports the app's script main.js"],
    },
    {
      name: 'no app script',
      bundle: bundleOf(chunk('home.js')),
      problems: [`${APP} was not built as an entry`],
    },
  ])('$name', ({ bundle, problems }) => {
    // The stylesheet has no imports list, so each case also checks that assets are skipped.
    expect(chunkProblems({ ...bundle, 'app.css': { type: 'asset' } }, APP)).toEqual(problems)
  })
})
