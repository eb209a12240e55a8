import react from '@vitejs/plugin-react'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { sendBuiltFile } from '../builtFiles'
import { codepointsPlugin } from '../../scripts/codepointsPlugin'

export type FixtureServer = { readonly url: string; close(): Promise<void> }

/** Builds the lists-and-icons fixture page for production, as the app is built, into `outDir`. */
export async function buildFixture(outDir: string): Promise<void> {
  await build({
    root: join(import.meta.dirname, 'fixture'),
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), codepointsPlugin()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
}

/**
 * Serves the lists-and-icons fixture page on a loopback port of its own. A browser-test run
 * builds it once for all its files (E2E_ICONS_FIXTURE_DIST); outside one, it is built here and
 * removed on close.
 */
export async function startFixture(): Promise<FixtureServer> {
  const shared = process.env.E2E_ICONS_FIXTURE_DIST
  const outDir = shared ?? (await mkdtemp(join(tmpdir(), 'icons-fixture-')))
  if (shared === undefined) await buildFixture(outDir)
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    void sendBuiltFile(outDir, path, response)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  if (address === null || typeof address === 'string') throw new Error('no port')
  return {
    url: `http://127.0.0.1:${address.port}/`,
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()))
      if (shared === undefined) await rm(outDir, { recursive: true, force: true })
    },
  }
}
