/**
 * Floods: four rounds of 1,000 guardians' portal requests at once, each on a connection of its
 * own, through the app server (a process of its own, as in production) to the demo portal (a
 * third process). The server's resident memory is read before, after each flood and 20 s after
 * the last, together with its JS heap after a full collection: a heap that comes back says the
 * server keeps nothing per request, whatever the resident figure does. The requests ask for
 * compressed answers, as phones do.
 */

import { spawn, type ChildProcess } from 'node:child_process'
import http from 'node:http'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { DEMO_SIGN_IN } from '../server/demo/portal.ts'
import { portalAddress, portalParameters } from '../src/portal/address.ts'
import type { BenchRow } from './run.ts'

const FLOODS = 4
const AT_ONCE = 1000
const SETTLE_MS = 20_000
/** Heap after a collection, 20 s after the floods, less before them. */
const HEAP_TARGET_MB = 2
/** Resident memory 20 s after the floods, less before them. */
const RSS_TARGET_MB = 150
const floodChild = fileURLToPath(new URL('./floodChild.ts', import.meta.url))
const portalChild = fileURLToPath(new URL('./passthroughChild.ts', import.meta.url))

type Memory = {
  rss: number
  heapTotal: number
  heapUsed: number
  external: number
  arrayBuffers: number
}
type Reading = { before: Memory; after: Memory }

async function start(
  file: string,
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<{ process: ChildProcess; line: unknown }> {
  const started = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', file, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  })
  const lines = createInterface({ input: started.stdout ?? process.stdin })
  for await (const line of lines) {
    lines.close()
    return { process: started, line: JSON.parse(line) }
  }
  throw new Error(`${file} printed nothing`)
}

function field(value: unknown, name: string): string {
  const member: unknown =
    typeof value === 'object' && value !== null ? Reflect.get(value, name) : undefined
  if (typeof member !== 'string') throw new Error(`no ${name} in ${JSON.stringify(value)}`)
  return member
}

function memoryOf(value: unknown): Memory {
  const number = (name: string) => {
    const member: unknown =
      typeof value === 'object' && value !== null ? Reflect.get(value, name) : undefined
    if (typeof member !== 'number') throw new Error(`no ${name} in the memory figures`)
    return member
  }
  return {
    rss: number('rss'),
    heapTotal: number('heapTotal'),
    heapUsed: number('heapUsed'),
    external: number('external'),
    arrayBuffers: number('arrayBuffers'),
  }
}

function reading(child: ChildProcess): Promise<Reading> {
  return new Promise((resolve) => {
    child.once('message', (message: unknown) => {
      const part = (name: string): unknown =>
        typeof message === 'object' && message !== null ? Reflect.get(message, name) : undefined
      resolve({ before: memoryOf(part('before')), after: memoryOf(part('after')) })
    })
    child.send('memory')
  })
}

function portalRequest(port: string, target: string): Promise<number> {
  return new Promise((resolve) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: target, agent: false },
      (response) => {
        response.resume()
        response.on('end', () => resolve(response.statusCode ?? 0))
        response.on('error', () => resolve(0))
      },
    )
    request.on('error', () => resolve(0))
  })
}

const mb = (bytes: number) => bytes / (1024 * 1024)
const shown = (memory: Memory) =>
  `rss ${mb(memory.rss).toFixed(0)} MB, heap ${mb(memory.heapUsed).toFixed(1)} of ` +
  `${mb(memory.heapTotal).toFixed(0)} MB, ` +
  `external ${mb(memory.external).toFixed(1)} MB, buffers ${mb(memory.arrayBuffers).toFixed(1)} MB`

/** One run of the floods against a server whose cap in flight is `maxInFlight`. */
async function floods(caPem: string, portalUrl: string, maxInFlight: number) {
  const server = await start(floodChild, [portalUrl], {
    BENCH_CA_PEM: caPem,
    BENCH_MAX_IN_FLIGHT: String(maxInFlight),
  })
  try {
    const { port } = new URL(field(server.line, 'url'))
    const target = portalAddress('', portalParameters(DEMO_SIGN_IN))
    const first = await reading(server.process)
    console.log(`cap ${maxInFlight}, before:        ${shown(first.before)}`)
    let answered = 0
    let turnedAway = 0
    let warm: Reading | null = null
    for (let flood = 1; flood <= FLOODS; flood++) {
      const statuses = await Promise.all(
        Array.from({ length: AT_ONCE }, () => portalRequest(port, target)),
      )
      answered += statuses.filter((status) => status === 200).length
      turnedAway += statuses.filter((status) => status === 503).length
      const now = await reading(server.process)
      warm ??= now
      console.log(
        `cap ${maxInFlight}, after flood ${flood}: ${shown(now.before)}; collected: ${shown(now.after)}`,
      )
    }
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
    const last = await reading(server.process)
    console.log(
      `cap ${maxInFlight}, ${SETTLE_MS / 1000} s later:    ${shown(last.before)}; collected: ${shown(last.after)}`,
    )
    return { first, warm: warm ?? first, last, answered, turnedAway }
  } finally {
    server.process.kill()
  }
}

export default async function bench(): Promise<BenchRow[]> {
  const upstream = await start(portalChild, ['upstream'])
  const portalUrl = field(upstream.line, 'url')
  const caPem = field(upstream.line, 'caPem')
  try {
    const rows: BenchRow[] = []
    // As deployed by default, and with the cap raised so that every request goes upstream.
    for (const cap of [256, AT_ONCE]) {
      const run = await floods(caPem, portalUrl, cap)
      const name = `flood: ${FLOODS}×${AT_ONCE} portal requests at once, cap ${cap}`
      const rssBefore = mb(run.first.before.rss)
      const rssAfter = mb(run.last.before.rss)
      // The heap's baseline is after the first flood, which loads code and fills pools that
      // stay (Node keeps up to 1000 HTTP parsers for reuse); the resident figure's is before it.
      const heapGrowth = mb(
        run.last.after.heapUsed +
          run.last.after.arrayBuffers -
          run.warm.after.heapUsed -
          run.warm.after.arrayBuffers,
      )
      rows.push(
        {
          name: `${name}, answered 200 (the rest 503)`,
          figure: run.answered,
          unit: 'requests',
          target: cap >= AT_ONCE ? FLOODS * AT_ONCE : null,
          holds: cap < AT_ONCE || run.answered === FLOODS * AT_ONCE,
        },
        // What the row after it subtracts; the target is on the growth.
        { name: `${name}, RSS before`, figure: rssBefore, unit: 'MB', target: null, holds: true },
        {
          name: `${name}, RSS ${SETTLE_MS / 1000} s after, less before`,
          figure: rssAfter - rssBefore,
          unit: 'MB',
          target: RSS_TARGET_MB,
          holds: rssAfter - rssBefore <= RSS_TARGET_MB,
        },
        {
          name: `${name}, heap and buffers after a collection, less after the first flood`,
          figure: heapGrowth,
          unit: 'MB',
          target: HEAP_TARGET_MB,
          holds: heapGrowth <= HEAP_TARGET_MB,
        },
      )
    }
    return rows
  } finally {
    upstream.process.kill()
  }
}
