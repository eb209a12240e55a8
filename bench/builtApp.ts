/**
 * The app as the benchmarks weigh and serve it: one production build of its own for the whole
 * run, in a temporary folder (dist/ may be older than the sources or built another way), and
 * for the startup benchmarks that build behind the app server on a loopback port, with their
 * extra pages beside it, forwarding to the demo portal.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startTestAppServer } from '../e2e/appServer'
import { buildApp } from '../e2e/buildApp'
import type { AppServer } from '../server/appServer'
import { startDemoPortal, type DemoPortalOptions } from '../server/demo/portal'

let build: Promise<string> | undefined

/** The folder of the run's production build, made on first use and removed when the run ends. */
export function productionBuild(): Promise<string> {
  build ??= (async () => {
    const dist = mkdtempSync(join(tmpdir(), 'bench-app-'))
    process.once('exit', () => rmSync(dist, { recursive: true, force: true }))
    await buildApp({ build: { outDir: dist, emptyOutDir: true } })
    return dist
  })()
  return build
}

export type BuiltApp = { readonly server: AppServer; close(): Promise<void> }

/**
 * Serves the run's build, with `extraFiles` (name → text) written beside it, over a demo portal
 * made with `portalOptions` (the demo school unless they say otherwise).
 */
export async function serveBuiltApp(
  extraFiles: Readonly<Record<string, string>>,
  portalOptions: DemoPortalOptions = {},
): Promise<BuiltApp> {
  const dist = await productionBuild()
  for (const [name, text] of Object.entries(extraFiles)) writeFileSync(join(dist, name), text)
  const portal = await startDemoPortal({ ...portalOptions, port: 0 })
  const server = await startTestAppServer({
    portalBaseUrl: portal.url,
    extraCaPem: [portal.caPem],
    distDir: dist,
  })
  return {
    server,
    close: async () => {
      await server.close()
      await portal.close()
    },
  }
}
