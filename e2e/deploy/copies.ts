import { spawn, type ChildProcess } from 'node:child_process'
import { copyFile, mkdir, symlink } from 'node:fs/promises'
import { join } from 'node:path'
import { PROJECT_ROOT } from '../../server/projectRoot'
import { listening } from '../../server/serverProcess'

/**
 * The server as the image holds it: `npm run bundle:server`'s one file beside the built app,
 * in `folder`, with nothing else.
 */
export async function layOutImage(folder: string, dist: string): Promise<void> {
  const bundled = spawn('npm', ['run', '-s', 'bundle:server'], {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
  })
  const code = await new Promise((resolve) => bundled.on('exit', resolve))
  if (code !== 0) throw new Error(`npm run bundle:server ended with ${String(code)}`)
  await mkdir(folder, { recursive: true })
  await copyFile(join(PROJECT_ROOT, 'dist-server', 'server.mjs'), join(folder, 'server.mjs'))
  await symlink(dist, join(folder, 'dist'))
}

/** One copy of the server on a fixed port, which the test stops and starts again. */
export type Copy = {
  readonly port: number
  readonly url: string
  /** Starts it; resolves once it answers /healthz. */
  start(): Promise<void>
  /** Sends `signal`; resolves with the exit status once it has ended. */
  stop(signal: NodeJS.Signals): Promise<number | null>
}

export function serverCopy(options: {
  readonly folder: string
  readonly port: number
  readonly environment: Record<string, string>
}): Copy {
  const url = `http://127.0.0.1:${options.port}`
  let child: ChildProcess | null = null
  let exit: Promise<number | null> = Promise.resolve(null)
  return {
    port: options.port,
    url,
    async start() {
      const started = spawn(process.execPath, ['server.mjs'], {
        cwd: options.folder,
        env: { ...process.env, ...options.environment, PORT: String(options.port) },
        stdio: ['ignore', 'pipe', 'inherit'],
      })
      child = started
      exit = new Promise((resolve) => started.on('exit', resolve))
      await listening(started, `the copy on port ${options.port}`)
      const health = await fetch(`${url}/healthz`)
      if (health.status !== 200)
        throw new Error(`the copy on ${options.port}: /healthz ${health.status}`)
    },
    async stop(signal) {
      if (child !== null && child.exitCode === null && child.signalCode === null) child.kill(signal)
      return exit
    },
  }
}
