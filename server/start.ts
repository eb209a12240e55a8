/**
 * `npm start` (compiled first, then run as `node dist-server/server/start.js`): builds the app
 * when dist/ is missing or older than its sources, then runs the server as production does.
 */

import { buildApp, needsBuild } from './build.ts'
import { PROJECT_ROOT } from './projectRoot.ts'
import { readSettings } from './settings.ts'
import { failStart, runService } from './service.ts'

try {
  // Settings first: a wrong one is told at once, not after a build.
  const settings = readSettings(process.env)
  if (await needsBuild(PROJECT_ROOT)) {
    console.log('Building the app (dist/ is missing or older than the sources)…')
    await buildApp(PROJECT_ROOT)
  }
  await runService(settings)
} catch (error) {
  failStart(error)
}
