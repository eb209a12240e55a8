import { execFileSync } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome']

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name)
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not in this directory
    }
  }
  return null
}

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
  const isRoot = process.getuid?.() === 0
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('Chromium not found: installing Debian’s chromium with apt-get…')
    const apt = (args: string[]) => execFileSync('apt-get', args, { stdio: 'inherit' })
    try {
      apt(['install', '-y', 'chromium'])
    } catch {
      apt(['update'])
      apt(['install', '-y', 'chromium'])
    }
    const installed = findChromium()
    if (installed !== null) return installed
  }
  throw new Error(
    'Browser tests need Chromium: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.',
  )
}
