import { spawn, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import type { Readable } from 'node:stream'
import { Builder, type WebDriver } from 'selenium-webdriver'
import { freePort } from '../../test/server/serverProcess'
import { ensureWebKit } from './programs'

/** The phone's size in CSS pixels: the window MiniBrowser fills the screen with. */
export const PHONE_SIZE = { width: 412, height: 915 } as const

/**
 * Device pixels per CSS pixel, as GTK's scale: a phone's screen is dense, and the glyph checks
 * need the detail.
 */
export const DEVICE_SCALE = 2

export type WebKitOptions = {
  /** The user agent MiniBrowser sends and reports (WebKit's own when absent). */
  readonly userAgent?: string
  /** WebKit settings besides the tests' own, by the flag's name (`--help-websettings`). */
  readonly settings?: Readonly<Record<string, string | boolean>>
}

/** One MiniBrowser under one Xvfb, driven through WebKitWebDriver. */
export type WebKit = {
  readonly driver: WebDriver
  /** Ends the session, then the driver, the browser and Xvfb, each by its process id. */
  close(): Promise<void>
}

/** What every page runs with: media that plays, without a gesture first, and full screen. */
const SETTINGS: Readonly<Record<string, string | boolean>> = {
  'enable-media': true,
  'media-playback-requires-user-gesture': false,
  'enable-fullscreen': true,
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => child.once('exit', () => resolve()))
}

async function end(child: ChildProcess): Promise<void> {
  if (child.pid === undefined) return
  const gone = exited(child)
  try {
    process.kill(child.pid, 'SIGTERM')
  } catch {
    return
  }
  const timer = setTimeout(() => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(child.pid, 'SIGKILL')
  }, 3000)
  await gone
  clearTimeout(timer)
}

/** Ends a process we did not start ourselves but whose id we know (the driver's browser). */
function endPid(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL')
  } catch {
    // already gone
  }
}

/** The process ids of `pid`'s children, read from /proc. */
function childPids(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(' ')
      .filter((word) => word !== '')
      .map(Number)
  } catch {
    return []
  }
}

/** Starts Xvfb on the first free display with a phone-sized screen; resolves with the display. */
async function startXvfb(program: string): Promise<{ xvfb: ChildProcess; display: string }> {
  const [width, height] = [PHONE_SIZE.width * DEVICE_SCALE, PHONE_SIZE.height * DEVICE_SCALE]
  const xvfb = spawn(
    program,
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  )
  const displayFd = xvfb.stdio[3] as Readable
  const display = await new Promise<string>((resolve, reject) => {
    let text = ''
    displayFd.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      if (text.includes('\n')) resolve(`:${text.trim()}`)
    })
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with ${code} before it started`)))
  })
  return { xvfb, display }
}

/** Starts WebKitWebDriver on a free loopback port and waits until it answers. */
async function startDriver(
  program: string,
  display: string,
): Promise<{ driver: ChildProcess; url: string }> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort()
    const driver = spawn(program, [`--port=${port}`, '--host=127.0.0.1'], {
      env: { ...process.env, DISPLAY: display, GDK_SCALE: String(DEVICE_SCALE) },
      stdio: 'ignore',
    })
    const url = `http://127.0.0.1:${port}`
    const deadline = Date.now() + 10_000
    while (Date.now() < deadline && driver.exitCode === null) {
      try {
        if ((await fetch(`${url}/status`)).ok) return { driver, url }
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    await end(driver)
    // Another program may have taken the port between our look and the driver's start.
    if (attempt === 3) throw new Error('WebKitWebDriver did not start')
  }
}

function flags(settings: Readonly<Record<string, string | boolean>>): string[] {
  return Object.entries(settings).map(([name, value]) => `--${name}=${String(value)}`)
}

/**
 * Starts Xvfb, WebKitWebDriver and, through a new session, MiniBrowser full-screen at the
 * phone's size, with the WebKit settings of `options`.
 */
export async function launchWebKit(options: WebKitOptions = {}): Promise<WebKit> {
  const programs = ensureWebKit()
  const { xvfb, display } = await startXvfb(programs.xvfb)
  let driverProcess: ChildProcess | undefined
  try {
    const started = await startDriver(programs.driver, display)
    driverProcess = started.driver
    const settings = {
      ...SETTINGS,
      ...(options.userAgent === undefined ? {} : { 'user-agent': options.userAgent }),
      ...options.settings,
    }
    const driver = await new Builder()
      .usingServer(started.url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: programs.browser,
          args: ['--automation', '--full-screen', ...flags(settings)],
        },
      })
      .build()
    const browserPids = childPids(started.driver.pid ?? 0)
    await driver
      .manage()
      .window()
      .setRect({ x: 0, y: 0, ...PHONE_SIZE })
    const driverChild = started.driver
    return {
      driver,
      async close() {
        await driver.quit().catch(() => undefined)
        for (const pid of browserPids) endPid(pid)
        await end(driverChild)
        await end(xvfb)
      },
    }
  } catch (error) {
    if (driverProcess !== undefined) {
      for (const pid of childPids(driverProcess.pid ?? 0)) endPid(pid)
      await end(driverProcess)
    }
    await end(xvfb)
    throw error
  }
}
