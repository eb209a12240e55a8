import { spawn, type ChildProcess } from 'node:child_process'
import { copyFile, mkdir, readFile, symlink } from 'node:fs/promises'
import { join } from 'node:path'
import { PROJECT_ROOT } from '../../server/projectRoot'
import { listening } from '../../test/server/serverProcess'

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
  /** What the running process has taken since it started (Linux), or null. */
  usage(): Promise<Usage | null>
}

export type Usage = {
  readonly peakMemoryMiB: number
  readonly cpuSeconds: number
  /** How long it has been running. */
  readonly seconds: number
}

/** Linux's account of a process: its peak resident memory and its CPU time. */
async function usageOf(pid: number, startedAt: number): Promise<Usage | null> {
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8')
    const peakKiB = Number(/^VmHWM:\s+(\d+) kB$/m.exec(status)?.[1])
    // utime and stime, the 14th and 15th fields, after the command's parenthesis.
    const fields = (await readFile(`/proc/${pid}/stat`, 'utf8')).split(') ')[1]?.split(' ') ?? []
    const ticks = Number(fields[11]) + Number(fields[12])
    if (!Number.isFinite(peakKiB) || !Number.isFinite(ticks)) return null
    // USER_HZ, 100 on Linux's usual platforms.
    return {
      peakMemoryMiB: peakKiB / 1024,
      cpuSeconds: ticks / 100,
      seconds: (performance.now() - startedAt) / 1000,
    }
  } catch {
    return null
  }
}

export function serverCopy(options: {
  readonly folder: string
  readonly port: number
  readonly environment: Record<string, string>
}): Copy {
  const url = `http://127.0.0.1:${options.port}`
  let child: ChildProcess | null = null
  let startedAt = 0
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
      startedAt = performance.now()
      exit = new Promise((resolve) => started.on('exit', resolve))
      await listening(started, `the copy on port ${options.port}`)
      const health = await fetch(`${url}/healthz`)
      if (health.status !== 200)
        throw new Error(`the copy on ${options.port}: /healthz ${health.status}`)
    },
    usage: async () => (child?.pid === undefined ? null : usageOf(child.pid, startedAt)),
    async stop(signal) {
      if (child !== null && child.exitCode === null && child.signalCode === null) child.kill(signal)
      return exit
    },
  }
}
