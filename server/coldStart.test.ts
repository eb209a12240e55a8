/*
 * Starts a server in a process of its own, sends it 500 first requests at once, and checks that
 * every answer is whole and that memory stays bounded. The fixture is written to a temporary dist
 * directory before any server starts. The child prints its address on stdout and reports its
 * memory over the IPC channel when asked.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AppServer } from './appServer.ts'
import { appRequest } from '../test/server/appRequest.ts'
import { decodedBody } from '../test/server/testApp.ts'

const AT_ONCE = 500
/** How far above its idle size the server may grow while it answers them. */
const HEADROOM_BYTES = 150 * 1024 * 1024

/** Text like a built script: varied enough that brotli works for its size. */
function scriptLike(lines: number, seed: string): string {
  return Array.from(
    { length: lines },
    (_, i) =>
      `export function ${seed}${i}(a,b){return a${'+-*'[i % 3]}b*${(i * 7919) % 10007}+"${createHash('md5').update(`${seed}${i}`).digest('hex')}"}`,
  ).join('\n')
}

/**
 * Each key is the path under dist, and its text is also what the decoded answers must equal.
 */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>Named Routes Demo</title><div id="root">${'<p>pre-drawn</p>'.repeat(1500)}</div>`,
  // About the size of the app's largest chunk, and then some.
  'assets/details-abc123.js': scriptLike(9000, 'details'),
}

let distDir: string

beforeAll(async () => {
  distDir = await mkdtemp(path.join(os.tmpdir(), 'dist-cold-'))
  await mkdir(path.join(distDir, 'assets'))
  for (const [name, text] of Object.entries(FILES)) await writeFile(path.join(distDir, name), text)
})

afterAll(async () => {
  await rm(distDir, { recursive: true, force: true })
})

type Memory = { rss: number; peakRss: number }
type Weighed = { server: Pick<AppServer, 'url'>; memory(): Promise<Memory> }

function isMemory(value: unknown): value is Memory {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof Reflect.get(value, 'rss') === 'number' &&
    typeof Reflect.get(value, 'peakRss') === 'number'
  )
}

/** A fresh server process on the fixture's dist/, closed when the test ends. */
async function startWeighedServer(children: ChildProcess[]): Promise<Weighed> {
  // In a separate process the figures leave out the test runner and its 500 clients.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, '../test/server/weighedServer.ts'), distDir],
    { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] },
  )
  children.push(child)
  const url = await new Promise<string>((resolve, reject) => {
    let output = ''
    child.stdout?.setEncoding('utf8')
    child.stdout?.on('data', (chunk: string) => {
      // A chunk may end mid-line, so output is gathered until one whole line reads as a JSON
      // object.
      output += chunk
      const line = /^\{.*\}$/m.exec(output)
      const address: unknown = line === null ? null : JSON.parse(line[0])
      if (typeof address === 'object' && address !== null)
        resolve(String(Reflect.get(address, 'url')))
    })
    // An exit before the address is known fails the start with the output so far; a later one
    // changes nothing, as the promise is already settled.
    child.on('exit', (code) => reject(new Error(`the server ended with ${code}: ${output}`)))
  })
  return {
    server: { url },
    memory: () =>
      new Promise((resolve) => {
        // The listener is in place before the question is sent, so the reply can't be missed. It
        // hears one message only, so calls must not overlap.
        child.once('message', (figures) => {
          if (isMemory(figures)) resolve(figures)
        })
        child.send('memory')
      }),
  }
}

describe('a cold start under load', () => {
  // Children are gathered here as soon as they are spawned, so that they are killed even when a
  // start or a check fails.
  const children: ChildProcess[] = []
  afterAll(() => {
    for (const child of children) child.kill()
  })

  it.each([
    ['the page', '/', 'index.html'],
    ['the largest chunk', '/assets/details-abc123.js', 'assets/details-abc123.js'],
  ])(
    `answers ${AT_ONCE} first requests at once for %s whole, within bounded memory`,
    async (_name, target, file) => {
      // Each row gets a new process, so nothing compressed for the row before is still in memory.
      const { server, memory } = await startWeighedServer(children)
      const idle = await memory()
      const expected = FILES[file] ?? ''
      // Phones ask for br, some for gzip only: both copies are made under the load.
      const replies = await Promise.all(
        Array.from({ length: AT_ONCE }, (_, n) =>
          appRequest(server, target, {
            headers: { 'accept-encoding': n % 5 === 0 ? 'gzip' : 'br, gzip' },
          }),
        ),
      )
      const loaded = await memory()
      for (const reply of replies) {
        expect(reply).toMatchObject({ status: 200, complete: true })
        // Every fifth request accepts only gzip, 100 of the 500, so each body is decoded by the
        // encoding its own answer names.
        const encoding = reply.headers['content-encoding']
        expect(decodedBody(reply.body, encoding).toString()).toBe(expected)
      }
      // The peak is compared because memory may already have been given back when the figures are
      // read. For the chunk, 500 separate copies of 765 kB would be some 380 MB, far over the 150
      // MiB allowed.
      expect(loaded.peakRss - idle.rss).toBeLessThan(HEADROOM_BYTES)
    },
    120_000,
  )
})
