/*
 * Compiles the server and runs it as a child process, to check how it stops on a signal and how it
 * exits when a setting is unusable. The stopping tests hold the portal's answers by replacing
 * `answersHeld`, wait until the portal has counted the request, send the signal, observe the
 * sockets, and only then release the answer. Without the wait for the count, the signal could
 * arrive before the request was in flight. Portal, temporary folder and compiled output are
 * shared, so request counts are compared with a reading taken just before.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startDemoPortal, type DemoPortal } from './demo/portal.ts'
import { PROJECT_ROOT } from './projectRoot.ts'
import { listening } from '../test/server/serverProcess.ts'

/** The portal holds each answer until the test lets it go, so the server is stopped meanwhile. */
let answersHeld = Promise.resolve()

let portal: DemoPortal
let folder: string
let caFile: string

// Its time is sized for compiling the server on a busy machine.
beforeAll(async () => {
  portal = await startDemoPortal({
    answer: async (query) => {
      // Read as each request arrives, so a test has to replace the promise before it sends its
      // request.
      await answersHeld
      return { json: { n: query.get('n') } }
    },
  })
  folder = await mkdtemp(path.join(os.tmpdir(), 'service-'))
  caFile = path.join(folder, 'ca.pem')
  await writeFile(caFile, portal.caPem)
  // Two different ways to be unusable: this file has no PEM block at all, the next has the markers
  // around something that is no certificate.
  await writeFile(path.join(folder, 'not.pem'), 'hello\n')
  await writeFile(
    path.join(folder, 'broken.pem'),
    '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n',
  )
  // The compiled server, as npm start and the container run it.
  await exited(
    spawn(process.execPath, ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.server.json'], {
      cwd: PROJECT_ROOT,
      stdio: 'inherit',
    }),
  )
}, 180_000)

afterAll(async () => {
  await portal.close()
  await rm(folder, { recursive: true, force: true })
})

/**
 * The exit event comes once and is not repeated, so this has to be called before the child can
 * end. The code is null when a signal killed the child, so expecting 0 also rules out a death by
 * signal.
 */
function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.on('exit', (code) => resolve(code)))
}

/** Whether a connection to the port is refused (rather than accepted). */
function refused(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      // Dropped at once, so that the probe does not itself become an open connection the stopping
      // server has to wait for.
      socket.destroy()
      resolve(false)
    })
    socket.on('error', () => resolve(true))
  })
}

function portalRequest(port: number, n: number): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a connection of its own instead of one from the shared
    // pool.
    http
      .get({ host: '127.0.0.1', port, path: `/velun_sms.php?n=${n}`, agent: false }, (response) => {
        let body = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (body += chunk))
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
      })
      .on('error', reject)
  })
}

/** The server's settings for `port`, forwarding to the test's portal. */
function serverEnvironment(port: number): NodeJS.ProcessEnv {
  // The settings come after `process.env`, so values in the environment of the test run cannot
  // override them.
  return { ...process.env, PORT: String(port), PORTAL_BASE_URL: portal.url, PORTAL_CA_FILE: caFile }
}

/** `npm start` in a process group of its own, once it says it serves, and the port it serves on. */
async function npmStart(): Promise<{ child: ChildProcess; port: number }> {
  // `detached` makes npm the leader of a new process group whose id is its pid, so a signal to
  // `-pid` reaches npm and what it started but not the test runner. Standard output is piped
  // because `listening` reads the port from it.
  const child = spawn('npm', ['start'], {
    cwd: PROJECT_ROOT,
    env: serverEnvironment(0),
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return { child, port: await listening(child, 'npm start') }
}

function groupGone(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks that the target exists; the negative pid means the
    // whole group, and the call throws once no process is left in it.
    process.kill(-pid, 0)
    return false
  } catch {
    return true
  }
}

describe('npm start, told to stop', () => {
  // With 'process' only npm is signalled, and the stop has to reach the server through it. With
  // 'group' every process in the group gets the signal directly, as with Ctrl-C in a terminal.
  it.each<[string, NodeJS.Signals, 'process' | 'group']>([
    ['SIGTERM to its process', 'SIGTERM', 'process'],
    ['SIGINT to its process', 'SIGINT', 'process'],
    ['SIGTERM to its process group', 'SIGTERM', 'group'],
    ['SIGINT to its process group (Ctrl-C)', 'SIGINT', 'group'],
  ])(
    'on %s refuses new connections at once, finishes the request in flight, and exits 0',
    async (_name, signal, to) => {
      let release: () => void = () => {}
      // The executor runs synchronously, so `release` is the real resolver before the server is
      // even started.
      answersHeld = new Promise((resolve) => (release = resolve))
      const { child, port } = await npmStart()
      const pid = child.pid ?? 0
      const exit = exited(child)
      const asked = portal.requests.length
      let answered = false
      // `finally` also runs on failure, so a request cut off by the stop would set `answered` too.
      const inFlight = portalRequest(port, 7).finally(() => (answered = true))
      await expect.poll(() => portal.requests.length).toBe(asked + 1)
      process.kill(to === 'group' ? -pid : pid, signal)
      await expect.poll(() => refused(port), { timeout: 10_000 }).toBe(true)
      // Shows that the port closed while the request was still held, not after it had finished.
      expect(answered).toBe(false)
      release()
      expect(await inFlight).toEqual({ status: 200, body: '{"n":"7"}' })
      expect(await exit).toBe(0)
      // npm's exit does not prove that the server has gone; an orphan left in the group would show
      // here.
      await expect.poll(() => groupGone(pid)).toBe(true)
      expect(await refused(port)).toBe(true)
    },
    240_000,
  )
})

/** A connection that keeps what the server writes on it, and whether the server closed it. */
type Connection = {
  /**
   * Functions rather than values, so that a test reads the current state and not the one at the
   * time of connecting.
   */
  readonly text: () => string
  readonly closed: () => boolean
  write(data: string): void
}

/**
 * A raw socket, because the tests look at the header bytes and at the moment of closing. An error
 * after connecting no longer rejects anything, since the promise is already settled; it shows as
 * `closed`.
 */
function connect(port: number): Promise<Connection> {
  return new Promise((resolve, reject) => {
    let text = ''
    let closed = false
    const socket = net.connect(port, '127.0.0.1', () =>
      resolve({ text: () => text, closed: () => closed, write: (data) => socket.write(data) }),
    )
    socket.setEncoding('latin1')
    socket.on('data', (chunk: string) => (text += chunk))
    socket.on('close', () => (closed = true))
    socket.on('error', reject)
  })
}

/**
 * HTTP/1.1 without a Connection header means keep-alive, so a close that follows is the server's
 * decision.
 */
const request = (target: string) => `GET ${target} HTTP/1.1\r\nHost: app\r\n\r\n`

describe('the compiled server, told to stop, with keep-alive connections open', () => {
  it('closes idle ones at once, and answers a busy one with Connection: close before closing it', async () => {
    let release: () => void = () => {}
    answersHeld = new Promise((resolve) => (release = resolve))
    // Started without npm in between, so `child.kill` signals the server itself.
    const child = spawn(process.execPath, ['dist-server/server/main.js'], {
      cwd: PROJECT_ROOT,
      env: serverEnvironment(0),
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const exit = exited(child)
    const port = await listening(child, 'the server')
    const idle = await connect(port)
    idle.write(request('/healthz'))
    // The connection counts as idle only once its whole answer has arrived, so the pattern reaches
    // to the end of the body.
    await expect.poll(() => idle.text()).toMatch(/\r\n\r\nok\n$/)
    const busy = await connect(port)
    const asked = portal.requests.length
    busy.write(request('/velun_sms.php?n=3'))
    await expect.poll(() => portal.requests.length).toBe(asked + 1)

    child.kill('SIGTERM')
    // At once: while the busy one's answer is still held.
    await expect.poll(() => idle.closed(), { timeout: 10_000 }).toBe(true)
    expect(busy.text()).toBe('')
    release()
    await expect.poll(() => busy.closed(), { timeout: 5000 }).toBe(true)
    // The text is as it came over the wire. The body can equal the bare JSON because an answer
    // this short is sent with a content-length; chunked framing would appear in it.
    const [head = '', body] = busy.text().split('\r\n\r\n')
    expect(head).toMatch(/^HTTP\/1\.1 200 /)
    expect(head.toLowerCase()).toContain('\r\nconnection: close')
    expect(body).toBe('{"n":"3"}')
    expect(await exit).toBe(0)
  })
})

describe('a start that cannot succeed', () => {
  let taken: net.Server
  let takenPort = 0
  beforeAll(async () => {
    taken = net.createServer()
    // Port 0 lets the system choose a free port, which then stays occupied until `afterAll`.
    await new Promise<void>((resolve) => taken.listen(0, resolve))
    const address = taken.address()
    if (address === null || typeof address === 'string') throw new Error('no port')
    takenPort = address.port
  })
  afterAll(() => new Promise((resolve) => taken.close(resolve)))

  // The environments are functions because `takenPort` and `folder` are set only in `beforeAll`. A
  // variable given as undefined is left out of the child's environment, which removes the portal
  // address set for the other cases.
  it.each<[string, () => Record<string, string | undefined>, string]>([
    ['a port in use', () => ({ PORT: String(takenPort) }), 'PORT'],
    [
      'a port in use, on the demo portal',
      () => ({ PORT: String(takenPort), PORTAL_BASE_URL: undefined }),
      'PORT',
    ],
    [
      'a missing CA file',
      () => ({ PORTAL_CA_FILE: path.join(folder, 'none.pem') }),
      'PORTAL_CA_FILE',
    ],
    ['a CA file that is a folder', () => ({ PORTAL_CA_FILE: folder }), 'PORTAL_CA_FILE'],
    [
      'a CA file with no certificate',
      () => ({ PORTAL_CA_FILE: path.join(folder, 'not.pem') }),
      'PORTAL_CA_FILE',
    ],
    [
      'a CA file whose certificate does not parse',
      () => ({ PORTAL_CA_FILE: path.join(folder, 'broken.pem') }),
      'PORTAL_CA_FILE',
    ],
    [
      'a deadline that is no number',
      () => ({ PORTAL_DEADLINE_SECONDS: 'soon' }),
      'PORTAL_DEADLINE_SECONDS',
    ],
  ])('exits 1 with one line naming the setting: %s', async (_name, environment, setting) => {
    // The case's own variables are spread last, so each replaces a working value and is the only
    // thing wrong with the start.
    const child = spawn(process.execPath, ['dist-server/server/main.js'], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, PORT: '0', PORTAL_BASE_URL: portal.url, ...environment() },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let errors = ''
    let output = ''
    child.stderr?.setEncoding('utf8')
    child.stderr?.on('data', (chunk: string) => (errors += chunk))
    child.stdout?.setEncoding('utf8')
    child.stdout?.on('data', (chunk: string) => (output += chunk))
    expect(await exited(child)).toBe(1)
    expect(output).toBe('')
    // `trimEnd` drops the final newline, which would otherwise count as a second, empty line.
    const lines = errors.trimEnd().split('\n')
    expect(lines).toHaveLength(1)
    // The space after the name matters: without it, PORT would also match a line that begins with
    // PORTAL_CA_FILE.
    expect(lines[0]).toMatch(new RegExp(`^${setting} `))
    // The message has to be worded for whoever sets the variable, with no bare system error code
    // and no stack trace.
    expect(errors).not.toMatch(/EADDRINUSE|ENOENT|EISDIR|\n\s+at /)
  })
})
