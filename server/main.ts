/**
 * The server in production (`node dist-server/server/main.js`, or bundled into one file as the
 * container runs it, `node server.mjs`): serves the built app from dist/ and forwards the portal
 * path, with nothing built first.
 * Without PORTAL_BASE_URL it starts the built-in demo portal and forwards there.
 */

import { readSettings } from './settings.ts'
import { failStart, runService } from './service.ts'

try {
  await runService(readSettings(process.env))
} catch (error) {
  failStart(error)
}
