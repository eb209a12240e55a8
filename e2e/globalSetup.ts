import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './buildApp'
import { ensureChromium } from './chromium'

/**
 * Before any browser test: Chromium is there, and the app is built for production into a
 * folder of this run's own, which the test workers find in E2E_APP_DIST.
 */
export default async function setup(): Promise<() => Promise<void>> {
  ensureChromium()
  const dist = await mkdtemp(join(tmpdir(), 'e2e-app-'))
  await buildApp({ build: { outDir: dist, emptyOutDir: true } })
  process.env.E2E_APP_DIST = dist
  return () => rm(dist, { recursive: true, force: true })
}
