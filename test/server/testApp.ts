/**
 * What the server's tests share: a dist/ of known files (with links that lead out of it), a demo
 * portal whose answer each test sets, an app server that serves that dist/ and forwards to that
 * portal, and requests to it as a phone and as a raw socket make them.
 */

import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { appRequest, type Reply } from './appRequest.ts'
import { startAppServer, type AppServer } from '../../server/appServer.ts'
import { startDemoPortal, type DemoAnswer, type DemoPortal } from '../../server/demo/portal.ts'

export type Respond = (
  query: URLSearchParams,
  request: http.IncomingMessage,
) => DemoAnswer | Promise<DemoAnswer>

export type { Reply }

export const INDEX_HTML = '<!doctype html><title>Named Routes Demo</title><div id="root"></div>'
export const BIG_SCRIPT = Array.from({ length: 400 }, (_, i) => `console.log("line ${i}")`).join(
  '\n',
)

export type TestApp = {
  /** The demo portal the server forwards to; its `requests` are emptied before each test. */
  readonly portal: DemoPortal
  /** The server on the demo portal, started once for the file. */
  readonly server: AppServer
  readonly distDir: string
  /** How the portal answers; set again to its default, one guardian, before each test. */
  respond: Respond
  /** Another server on the same dist/, closed after the file's tests. */
  startApp(portalBaseUrl: string, extraCaPem?: string[]): Promise<AppServer>
  get(
    target: string,
    options?: { method?: string; headers?: Record<string, string>; base?: AppServer },
  ): Promise<Reply>
  /** Sends raw bytes and returns everything the server wrote before it closed the connection. */
  rawExchange(bytes: string, base?: AppServer): Promise<string>
}

/** Sets up the shared dist/, portal and server around the calling file's tests. */
export function setUpTestApp(): TestApp {
  let portal: DemoPortal | undefined
  let server: AppServer | undefined
  let distDir: string | undefined
  /** A folder beside dist/, with a file that must never be served. */
  let outsideDir: string | undefined
  const serversToClose: AppServer[] = []
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('used before the set-up ran')
    return value
  }

  async function startApp(portalBaseUrl: string, extraCaPem: string[] = []): Promise<AppServer> {
    const app = await startAppServer({
      port: 0,
      host: '127.0.0.1',
      portalBaseUrl,
      extraCaPem,
      distDir: started(distDir),
      quiet: true,
    })
    serversToClose.push(app)
    return app
  }

  const testApp: TestApp = {
    get portal() {
      return started(portal)
    },
    get server() {
      return started(server)
    },
    get distDir() {
      return started(distDir)
    },
    respond: defaultAnswer,
    startApp,
    get: (target, options = {}) =>
      whole(appRequest(options.base ?? started(server), target, options)),
    rawExchange: (bytes, base) => exchange(base ?? started(server), bytes),
  }

  beforeAll(async () => {
    distDir = await mkdtemp(path.join(os.tmpdir(), 'dist-'))
    outsideDir = await mkdtemp(path.join(os.tmpdir(), 'outside-'))
    await writeDist(distDir, outsideDir)
    portal = await startDemoPortal({ answer: (query, request) => testApp.respond(query, request) })
    server = await startApp(portal.url, [portal.caPem])
  })

  afterAll(async () => {
    for (const app of serversToClose) await app.close()
    await portal?.close()
    if (distDir !== undefined) await rm(distDir, { recursive: true, force: true })
    if (outsideDir !== undefined) await rm(outsideDir, { recursive: true, force: true })
  })

  beforeEach(() => {
    testApp.respond = defaultAnswer
    started(portal).requests.length = 0
  })

  return testApp
}

const defaultAnswer: Respond = () => ({ json: { guardian: [{ name: 'Zoë' }] } })

async function writeDist(distDir: string, outsideDir: string): Promise<void> {
  await mkdir(path.join(distDir, 'assets'))
  await writeFile(path.join(distDir, 'index.html'), INDEX_HTML)
  await writeFile(path.join(distDir, 'assets', 'index-abc123.js'), 'console.log(1)')
  await writeFile(path.join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  await writeFile(path.join(distDir, 'manifest.webmanifest'), '{"name":"Named Routes Demo"}')
  await writeFile(path.join(distDir, 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  await writeFile(path.join(distDir, '.env'), 'SECRET=1')
  await writeFile(path.join(distDir, 'assets', 'big-abc123.js'), BIG_SCRIPT)
  await writeFile(path.join(distDir, 'photo.png'), BIG_SCRIPT)
  await writeFile(path.join(outsideDir, 'secret.txt'), 'SECRET')
  await symlink(path.join(outsideDir, 'secret.txt'), path.join(distDir, 'planted.txt'))
  await symlink(outsideDir, path.join(distDir, 'planted-folder'))
  await symlink(path.join(distDir, 'logo.svg'), path.join(distDir, 'inner.svg'))
}

/** The reply when it came whole; a reply broken off fails, as it fails the app. */
async function whole(reply: Promise<Reply>): Promise<Reply> {
  const answer = await reply
  if (!answer.complete) throw new Error('the answer was broken off')
  return answer
}

function exchange(base: AppServer, bytes: string): Promise<string> {
  const port = Number(new URL(base.url).port)
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes))
    const chunks: Buffer[] = []
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')))
    socket.on('error', reject)
    socket.setTimeout(5000, () => socket.destroy())
  })
}

/** A body as the phone reads it once its content-encoding is undone. */
export function decodedBody(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body)
  if (encoding === 'gzip') return gunzipSync(body)
  if (encoding !== undefined) throw new Error(`an encoding the phone did not ask for: ${encoding}`)
  return body
}

/** An answer of the demo portal with exactly this status, these headers and this body. */
export const raw = (
  status: number,
  headers: Record<string, string>,
  body: string | Uint8Array,
): DemoAnswer => ({ status, headers, body })
