/**
 * A process of the pass-through benchmark: `upstream` starts the demo portal, `server <url>`
 * starts the app server forwarding to it (trusting BENCH_CA_PEM). Each prints one JSON line
 * with its address, then runs until it is killed.
 */

import { startAppServer } from '../server/appServer.ts'
import { startDemoPortal } from '../server/demo/portal.ts'

const [mode, portalUrl] = process.argv.slice(2)
if (mode === 'upstream') {
  const portal = await startDemoPortal()
  console.log(JSON.stringify({ url: portal.url, caPem: portal.caPem }))
} else if (mode === 'server' && portalUrl !== undefined) {
  const server = await startAppServer({
    port: 0,
    host: '127.0.0.1',
    portalBaseUrl: portalUrl,
    extraCaPem: [process.env.BENCH_CA_PEM ?? ''],
    quiet: true,
  })
  console.log(JSON.stringify({ url: server.url }))
} else {
  console.error('usage: passthroughChild.ts upstream | server <portal url>')
  process.exit(2)
}
