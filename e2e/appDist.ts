import { DEFAULT_DIST_DIR } from '../server/appServer'

/**
 * The built app the browser tests serve: the one the test run built for itself (so nothing
 * else rebuilding dist/ meanwhile can pull it from under them), or dist/ outside a test run.
 */
export function appDist(): string {
  return process.env.E2E_APP_DIST ?? DEFAULT_DIST_DIR
}
