/**
 * The app server in a process of its own, for tests that weigh it: it serves the dist/ folder
 * given as argv[2] (forwarding to an address nothing answers), prints one JSON line with its
 * address once it listens, and answers each "memory" message with its resident size now and at
 * its peak, in bytes. Run as `node --import tsx test/server/weighedServer.ts <dist>`.
 */

import { startAppServer } from '../../server/appServer.ts'

const server = await startAppServer({
  port: 0,
  host: '127.0.0.1',
  portalBaseUrl: 'https://localhost:9',
  distDir: process.argv[2] ?? '',
  quiet: true,
})
console.log(JSON.stringify({ url: server.url }))

process.on('message', (message: unknown) => {
  if (message !== 'memory') return
  // maxRSS is in kibibytes.
  process.send?.({ rss: process.memoryUsage().rss, peakRss: process.resourceUsage().maxRSS * 1024 })
})
process.on('disconnect', () => void server.close().then(() => process.exit(0)))
