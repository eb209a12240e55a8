import { buildForBrowserTests } from '../globalSetup'
import { ensureWebKit } from './programs'

/** Before any WebKit test: the WebKit programs are there, and the app and the test pages are built. */
export default async function setup(): Promise<() => Promise<void>> {
  ensureWebKit()
  return buildForBrowserTests()
}
