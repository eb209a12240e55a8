/**
 * The pass-through's cost: 200 guardians at once asking for the demo document, through the app
 * server (kept-alive connections to it, a new verified TLS connection upstream per request)
 * against the same requests sent straight to the portal as the Node portal client sends them
 * (a new verified TLS connection per request). Portal, server and load run in three processes,
 * and each way is measured alone, so that neither's TLS work slows the other. Each measured
 * phase starts after a warm-up of its own, whose requests are not counted: a guardian's phone
 * keeps its connection to the server, and the kept-alive connections idle out during the other
 * way's phase.
 */

import { spawn, type ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { Agent } from 'undici'
import { DEMO_SIGN_IN } from '../server/demo/portal.ts'
import { portalAddress, portalParameters } from '../src/portal/address.ts'
import { NodeTransport } from '../server/nodeTransport.ts'
import type { BenchRow } from './run.ts'

const CONCURRENCY = 200
const REQUESTS_PER_ROUND = 1500
const TARGET_RATIO = 1.2
const child = fileURLToPath(new URL('./passthroughChild.ts', import.meta.url))

/** Starts a child process and reads the one JSON line it prints. */
async function start(
  args: string[],
  env: NodeJS.ProcessEnv = {},
): Promise<{ process: ChildProcess; line: unknown }> {
  const started = spawn(process.execPath, ['--import', 'tsx', child, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: started.stdout ?? process.stdin })
  for await (const line of lines) {
    lines.close()
    return { process: started, line: JSON.parse(line) }
  }
  throw new Error(`${args[0]} printed nothing`)
}

function field(value: unknown, name: string): string {
  const member: unknown =
    typeof value === 'object' && value !== null ? Reflect.get(value, name) : undefined
  if (typeof member !== 'string') throw new Error(`no ${name} in ${JSON.stringify(value)}`)
  return member
}

/** Runs `total` requests, `CONCURRENCY` at a time; returns each one's latency in ms. */
async function load(total: number, send: () => Promise<void>): Promise<number[]> {
  const latencies: number[] = []
  let next = 0
  const worker = async () => {
    while (next < total) {
      next++
      const started = performance.now()
      await send()
      latencies.push(performance.now() - started)
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, worker))
  return latencies
}

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? Number.NaN
}

export default async function bench(): Promise<BenchRow[]> {
  const upstream = await start(['upstream'])
  const portalUrl = field(upstream.line, 'url')
  const caPem = field(upstream.line, 'caPem')
  const server = await start(['server', portalUrl], { BENCH_CA_PEM: caPem })
  const serverUrl = field(server.line, 'url').replace('localhost', '127.0.0.1')
  const target = portalAddress('', portalParameters(DEMO_SIGN_IN))

  const transport = new NodeTransport({ extraCaPem: [caPem] })
  const direct = async () => {
    const answer = await transport.get(portalUrl + target)
    if (answer.status !== 200) throw new Error(`direct: status ${answer.status}`)
  }
  const guardians = new Agent({ connections: CONCURRENCY, pipelining: 1 })
  const throughServer = async () => {
    const answer = await guardians.request({ origin: serverUrl, path: target, method: 'GET' })
    await answer.body.arrayBuffer()
    if (answer.statusCode !== 200) throw new Error(`pass-through: status ${answer.statusCode}`)
  }

  try {
    const directTimes: number[] = []
    const passTimes: number[] = []
    for (let round = 0; round < 2; round++) {
      await load(CONCURRENCY, direct)
      directTimes.push(...(await load(REQUESTS_PER_ROUND, direct)))
      await load(CONCURRENCY, throughServer)
      passTimes.push(...(await load(REQUESTS_PER_ROUND, throughServer)))
    }
    const median = percentile(passTimes, 0.5) / percentile(directTimes, 0.5)
    const p95 = percentile(passTimes, 0.95) / percentile(directTimes, 0.95)
    const spread = (times: number[]) =>
      [0.1, 0.5, 0.9, 0.95, 0.99, 1].map((f) => percentile(times, f).toFixed(0)).join(' ')
    console.log(`direct p10..max ${spread(directTimes)}`)
    console.log(`pass   p10..max ${spread(passTimes)}`)
    console.log(
      `pass-through median ${percentile(passTimes, 0.5).toFixed(1)} ms, direct ${percentile(directTimes, 0.5).toFixed(1)} ms`,
    )
    return [
      {
        name: `pass-through / direct, median latency at ${CONCURRENCY} at once`,
        figure: median,
        unit: '×',
        target: TARGET_RATIO,
        holds: median <= TARGET_RATIO,
      },
      {
        name: `pass-through / direct, 95th percentile at ${CONCURRENCY} at once`,
        figure: p95,
        unit: '×',
        target: TARGET_RATIO,
        holds: p95 <= TARGET_RATIO,
      },
    ]
  } finally {
    await guardians.close()
    server.process.kill()
    upstream.process.kill()
  }
}
