import { installDebianPackages, onPath } from './programs'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome']

/** The Chromium to drive: the setting CHROMIUM_PATH, or the first of the usual names on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH
  if (configured !== undefined && configured !== '') return configured
  for (const name of NAMES) {
    const found = onPath(name)
    if (found !== null) return found
  }
  return null
}

/**
 * Finds Chromium, installing Debian's package when none is there and we may (root on a
 * Debian-like system); otherwise stops with one line saying how to get it.
 */
export function ensureChromium(): string {
  const found = findChromium()
  if (found !== null) return found
  if (installDebianPackages(['chromium'])) {
    const installed = findChromium()
    if (installed !== null) return installed
  }
  throw new Error(
    'Browser tests need Chromium: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.',
  )
}
