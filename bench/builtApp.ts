/**
 * The app as a startup benchmark serves it: a production build of its own in a temporary folder,
 * with the benchmark's extra pages beside it, behind the app server on a loopback port, forwarding
 * to the demo portal.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../e2e/buildApp'
import { startAppServer, type AppServer } from '../server/appServer'
import { startDemoPortal } from '../server/demo/portal'

export type BuiltApp = { readonly server: AppServer; close(): Promise<void> }

/** Builds the app, writes `extraFiles` (name → text) beside it, and serves both. */
export async function serveBuiltApp(
  prefix: string,
  extraFiles: Readonly<Record<string, string>>,
): Promise<BuiltApp> {
  const dist = mkdtempSync(join(tmpdir(), prefix))
  await buildApp({ build: { outDir: dist, emptyOutDir: true } })
  for (const [name, text] of Object.entries(extraFiles)) writeFileSync(join(dist, name), text)
  const portal = await startDemoPortal({ port: 0 })
  const server = await startAppServer({
    port: 0,
    host: '127.0.0.1',
    portalBaseUrl: portal.url,
    extraCaPem: [portal.caPem],
    quiet: true,
    distDir: dist,
  })
  return {
    server,
    close: async () => {
      await server.close()
      await portal.close()
      rmSync(dist, { recursive: true, force: true })
    },
  }
}
