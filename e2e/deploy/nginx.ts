import { spawn, type ChildProcess } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import net from 'node:net'
import { delimiter, join } from 'node:path'
import { PROJECT_ROOT } from '../../server/projectRoot'

/** The nginx on PATH (or in /usr/sbin, where Debian puts it), or null when there is none. */
export function findNginx(): string | null {
  for (const folder of [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin']) {
    const candidate = join(folder, 'nginx')
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not in this folder
    }
  }
  return null
}

/** The nginx configuration docs/deploying.md gives, exactly as written there. */
export async function documentedConfiguration(): Promise<string> {
  const page = await readFile(join(PROJECT_ROOT, 'docs', 'deploying.md'), 'utf8')
  const block = /^## nginx in front\n[^]*?^```nginx\n([^]*?)^```$/m.exec(page)?.[1]
  if (block === undefined) throw new Error('docs/deploying.md has no nginx block under its heading')
  return block
}

/** `text` with `from` put by `to`, which must stand there exactly `times` times. */
function replaced(text: string, from: string | RegExp, to: string, times = 1): string {
  const pattern =
    typeof from === 'string' ? new RegExp(from.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'g') : from
  const found = text.match(pattern)?.length ?? 0
  if (found !== times) throw new Error(`the documented configuration has ${found} of ${from}`)
  return text.replace(pattern, to)
}

export type Front = {
  readonly httpsPort: number
  readonly httpPort: number
  /** The documented configuration as this run uses it. */
  readonly configuration: string
  /** nginx's error log so far. */
  errors(): Promise<string>
  stop(): Promise<void>
}

/**
 * Runs the documented configuration in nginx on loopback: only the copies' addresses, the
 * ports and the certificate's files are this run's own, and nginx keeps its files in `folder`.
 */
export async function startFront(options: {
  readonly nginx: string
  readonly folder: string
  readonly copyPorts: readonly number[]
  readonly httpsPort: number
  readonly httpPort: number
  readonly certificateFile: string
  readonly keyFile: string
}): Promise<Front> {
  const { folder } = options
  let site = await documentedConfiguration()
  const copies = [...options.copyPorts]
  site = replaced(site, /server 10\.0\.0\.1\d:8080/g, 'COPY', copies.length)
  for (const port of copies) site = site.replace('COPY', `server 127.0.0.1:${port}`)
  site = replaced(site, 'listen 80;', `listen 127.0.0.1:${options.httpPort};`)
  site = replaced(site, 'listen 443 ssl http2;', `listen 127.0.0.1:${options.httpsPort} ssl http2;`)
  site = replaced(site, '/etc/ssl/guardian-portal/fullchain.pem', options.certificateFile)
  site = replaced(site, '/etc/ssl/guardian-portal/privkey.pem', options.keyFile)
  await mkdir(join(folder, 'temp'), { recursive: true })
  await writeFile(join(folder, 'site.conf'), site)
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${join(folder, 'temp', kind)};`)
    .join('\n')
  // What a distribution's nginx.conf gives around conf.d/: here, files of the run's own.
  await writeFile(
    join(folder, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 2;',
      `pid ${join(folder, 'nginx.pid')};`,
      `error_log ${join(folder, 'error.log')} warn;`,
      'events { worker_connections 4096; }',
      'http {',
      '  access_log off;',
      temp,
      `  include ${join(folder, 'site.conf')};`,
      '}',
      '',
    ].join('\n'),
  )
  const child: ChildProcess = spawn(
    options.nginx,
    ['-p', folder, '-c', join(folder, 'nginx.conf'), '-e', join(folder, 'error.log')],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  let startErrors = ''
  child.stderr?.setEncoding('utf8')
  child.stderr?.on('data', (chunk: string) => (startErrors += chunk))
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve))
  const failed = exited.then((code) => {
    throw new Error(`nginx ended with ${code}: ${startErrors}`)
  })
  await Promise.race([failed, waitForPort(options.httpsPort)])
  void failed.catch(() => {})
  return {
    httpsPort: options.httpsPort,
    httpPort: options.httpPort,
    configuration: site,
    errors: () => readFile(join(folder, 'error.log'), 'utf8').catch(() => ''),
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited
    },
  }
}

async function waitForPort(port: number): Promise<void> {
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.destroy()
        resolve(true)
      })
      socket.on('error', () => resolve(false))
    })
    if (open) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}
