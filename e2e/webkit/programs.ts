import { accessSync, constants, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { installDebianPackages, onPath } from '../programs'

/** The WebKit programs the WebKit leg runs. */
export type WebKitPrograms = { driver: string; browser: string; xvfb: string }

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function setting(name: string): string | null {
  const value = process.env[name]
  return value === undefined || value === '' ? null : value
}

/** Debian keeps MiniBrowser beside the WebKitGTK library, under the machine's own lib folder. */
function findMiniBrowser(): string | null {
  const configured = setting('WEBKIT_BROWSER_PATH')
  if (configured !== null) return configured
  const lib = '/usr/lib'
  let folders: string[]
  try {
    folders = readdirSync(lib).filter((name) => name.endsWith('-linux-gnu'))
  } catch {
    return null
  }
  for (const folder of folders) {
    for (const webkit of ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0']) {
      const candidate = join(lib, folder, webkit, 'MiniBrowser')
      if (executable(candidate)) return candidate
    }
  }
  return null
}

/**
 * The driver (the setting WEBKIT_DRIVER_PATH, or WebKitWebDriver on PATH), MiniBrowser (the
 * setting WEBKIT_BROWSER_PATH, or Debian's) and Xvfb, or null for each that is missing.
 */
function findPrograms(): { [name in keyof WebKitPrograms]: string | null } {
  return {
    driver: setting('WEBKIT_DRIVER_PATH') ?? onPath('WebKitWebDriver'),
    browser: findMiniBrowser(),
    xvfb: onPath('Xvfb'),
  }
}

/**
 * Finds the WebKit programs, installing Debian's webkit2gtk-driver and xvfb when one is
 * missing and we may (root on a Debian-like system); otherwise stops with one line saying how
 * to get them.
 */
export function ensureWebKit(): WebKitPrograms {
  let found = findPrograms()
  if (found.driver === null || found.browser === null || found.xvfb === null) {
    if (installDebianPackages(['webkit2gtk-driver', 'xvfb'])) found = findPrograms()
  }
  const { driver, browser, xvfb } = found
  if (driver !== null && browser !== null && xvfb !== null) return { driver, browser, xvfb }
  throw new Error(
    'The WebKit browser tests need WebKitWebDriver, MiniBrowser and Xvfb: install them ' +
      '(Debian: sudo apt-get install webkit2gtk-driver xvfb) or set WEBKIT_DRIVER_PATH and WEBKIT_BROWSER_PATH.',
  )
}
