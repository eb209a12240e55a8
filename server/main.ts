/**
 * `npm start`: builds the app when needed, then serves it with the pass-through. Without
 * PORTAL_BASE_URL it starts the built-in demo portal on loopback, trusts the demo's authority
 * for its own upstream leg only, forwards there, and prints the demo sign-in values.
 */

import { fileURLToPath } from 'node:url'
import { startAppServer } from './appServer.ts'
import { buildApp, needsBuild } from './build.ts'
import { DEMO_SIGN_IN, startDemoPortal, type DemoPortal } from './demo/portal.ts'
import { readSettings } from './settings.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

async function main(): Promise<void> {
  const settings = readSettings(process.env)
  if (await needsBuild(root)) {
    console.log('Building the app (dist/ is missing or older than the sources)…')
    await buildApp(root)
  }
  let demo: DemoPortal | null = null
  let portalBaseUrl = settings.portalBaseUrl
  let extraCaPem = settings.portalCaPem
  if (portalBaseUrl === null) {
    const signIn = { ...DEMO_SIGN_IN, password: settings.demoPassword }
    demo = await startDemoPortal({ signIn })
    portalBaseUrl = demo.url
    extraCaPem = [demo.caPem]
    console.log(`Demo portal at ${demo.url} (its authority is trusted by this server only)`)
    console.log('Demo sign-in values:')
    console.log(`  institution code  ${signIn.inscode}`)
    console.log(`  phone             ${signIn.phone}`)
    console.log(`  password          ${signIn.password}   (set DEMO_PASSWORD to change it)`)
  }
  const server = await startAppServer({ port: settings.port, portalBaseUrl, extraCaPem })
  console.log(`App at ${server.url}, forwarding /velun_sms.php to ${portalBaseUrl}`)

  const stop = () => {
    void Promise.all([server.close(), demo?.close()]).then(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(1)
})
