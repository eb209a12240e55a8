import { buildApp } from './buildApp'
import { ensureChromium } from './chromium'

/** Before any browser test: Chromium is there, and the app is built into dist/. */
export default async function setup(): Promise<void> {
  ensureChromium()
  await buildApp()
}
