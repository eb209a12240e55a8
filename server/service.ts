/**
 * The server as a service: the demo portal when no service is configured, the app server, and
 * an orderly stop on SIGTERM or SIGINT (new connections refused at once, requests in flight
 * given up to 10 s, then exit 0). A start that cannot succeed ends the process with status 1
 * and one line that names the setting at fault.
 */

import { PORTAL_PATH } from '../shared/portalPath.ts'
import { startAppServer, type AppServer } from './appServer.ts'
import { DEMO_SIGN_IN, startDemoPortal, type DemoPortal } from './demo/portal.ts'
import { SettingError, type Settings } from './settings.ts'

/** How long requests in flight may take to finish once the server is told to stop. */
export const STOP_GRACE_MS = 10_000

/** Starts the service and stops it on the first SIGTERM or SIGINT. */
export async function runService(settings: Settings): Promise<void> {
  let demo: DemoPortal | null = null
  let portalBaseUrl = settings.portalBaseUrl
  let extraCaPem = settings.portalCaPem
  if (portalBaseUrl === null) {
    const signIn = { ...DEMO_SIGN_IN, password: settings.demoPassword }
    demo = await startDemoPortal({ signIn })
    portalBaseUrl = demo.url
    extraCaPem = [demo.caPem]
  }
  let server: AppServer
  try {
    server = await startAppServer({
      port: settings.port,
      portalBaseUrl,
      extraCaPem,
      upstreamDeadlineMs: settings.upstreamDeadlineMs,
      maxUpstreamInFlight: settings.maxUpstreamInFlight,
      sendTimeoutMs: settings.sendTimeoutMs,
    })
  } catch (error) {
    await demo?.close()
    throw listenError(error, settings.port)
  }
  // Printed once the port is ours, so that a start that fails says its one line and no more.
  if (demo !== null) printDemo(demo, settings.demoPassword)
  console.log(`App at ${server.url}, forwarding ${PORTAL_PATH} to ${portalBaseUrl}`)

  let stopping = false
  const stop = (signal: string) => {
    // A terminal's Ctrl-C reaches both npm and the server, and npm passes it on again.
    if (stopping) return
    stopping = true
    console.log(`${signal}: stopping (requests in flight get ${STOP_GRACE_MS / 1000} s)`)
    void server
      .close({ graceMs: STOP_GRACE_MS })
      .then(() => demo?.close())
      .then(() => process.exit(0))
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

function printDemo(demo: DemoPortal, password: string): void {
  console.log(`Demo portal at ${demo.url} (its authority is trusted by this server only)`)
  console.log('Demo sign-in values:')
  console.log(`  institution code  ${DEMO_SIGN_IN.inscode}`)
  console.log(`  phone             ${DEMO_SIGN_IN.phone}`)
  console.log(`  password          ${password}   (set DEMO_PASSWORD to change it)`)
}

/** The port's failure in words that name the setting, or the error as it is. */
function listenError(error: unknown, port: number): unknown {
  const code: unknown = error instanceof Error ? Reflect.get(error, 'code') : undefined
  if (code === 'EADDRINUSE') return new SettingError(`PORT ${port} is in use by another program`)
  if (code === 'EACCES') return new SettingError(`PORT ${port} needs rights this user lacks`)
  return error
}

/** Ends the process after a start that failed: one line, status 1. */
export function failStart(error: unknown): never {
  const message = error instanceof Error ? error.message : String(error)
  console.error(message.split('\n')[0])
  process.exit(1)
}
