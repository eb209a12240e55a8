/**
 * The server process of the flood benchmark: the app server forwarding to the portal at
 * argv[2] (trusting BENCH_CA_PEM), run with the collector exposed. It prints one JSON line with
 * its address, then answers each "memory" message with its memory figures, as they are and
 * after a full collection.
 */

import { startAppServer } from '../server/appServer.ts'

const portalUrl = process.argv[2] ?? ''
const maxUpstreamInFlight = Number(process.env.BENCH_MAX_IN_FLIGHT ?? '256')
const server = await startAppServer({
  port: 0,
  host: '127.0.0.1',
  portalBaseUrl: portalUrl,
  extraCaPem: [process.env.BENCH_CA_PEM ?? ''],
  quiet: true,
  maxUpstreamInFlight,
})
console.log(JSON.stringify({ url: server.url }))

process.on('message', (message: unknown) => {
  if (message !== 'memory') return
  const before = process.memoryUsage()
  globalThis.gc?.()
  globalThis.gc?.()
  const after = process.memoryUsage()
  process.send?.({ before, after })
})
