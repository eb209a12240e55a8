import { cp, mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { startAppServer, type AppServer, type AppServerOptions } from '../server/appServer'
import { appDist } from './appDist'

/**
 * The app server as a browser test runs it: on a loopback port of its own, quiet, serving
 * `distDir` (the run's build unless told) and forwarding to `portalBaseUrl`.
 */
export function startTestAppServer(
  options: Pick<AppServerOptions, 'portalBaseUrl' | 'extraCaPem'> & { distDir?: string },
): Promise<AppServer> {
  return startAppServer({
    port: 0,
    host: '127.0.0.1',
    quiet: true,
    ...options,
    distDir: options.distDir ?? appDist(),
  })
}

/** A copy of the run's build in a new temporary folder, for a test that changes what it serves. */
export async function copyOfBuiltApp(prefix: string): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), prefix))
  await cp(appDist(), folder, { recursive: true })
  return folder
}
