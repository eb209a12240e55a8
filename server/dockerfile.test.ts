/**
 * The Dockerfile's own steps, run here without Docker: the build context as .dockerignore lets
 * it through, each stage in a clean folder of its own (its WORKDIR), COPY, ENV and RUN as
 * written, then the stage's CMD started and asked for /healthz and the login page, and its
 * HEALTHCHECK command run against it. npm reads packages from its cache where it has them. The
 * last stage must hold the built app and the server's bundle only; its size is printed.
 */

import { spawn, type ChildProcess } from 'node:child_process'
import { cp, lstat, mkdir, mkdtemp, readFile, readdir, rm } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { PROJECT_ROOT } from './projectRoot.ts'
import { listening } from '../test/server/serverProcess.ts'

type Instruction = { readonly name: string; readonly text: string }
type Stage = {
  readonly name: string
  readonly folder: string
  readonly env: Record<string, string>
}

let scratch = ''
const started: ChildProcess[] = []

// Removing the stages' node_modules folders takes a while on a busy machine.
afterAll(async () => {
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL')
  if (scratch !== '') await rm(scratch, { recursive: true, force: true })
}, 120_000)

/** The Dockerfile's instructions, comments and line continuations undone. */
function instructions(text: string): Instruction[] {
  return text
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
    .map((line) => {
      const match = /^([A-Z]+)\s+(.*)$/.exec(line)
      if (match === null) throw new Error(`not an instruction: ${line}`)
      return { name: match[1] ?? '', text: match[2] ?? '' }
    })
}

/** The build context: the allow-list of .dockerignore ("*", then "!name" for each entry let in). */
async function buildContext(into: string): Promise<void> {
  const lines = (await readFile(path.join(PROJECT_ROOT, '.dockerignore'), 'utf8'))
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'))
  expect(lines[0]).toBe('*')
  for (const line of lines.slice(1)) {
    expect(line).toMatch(/^![\w.-]+$/)
    const entry = line.slice(1)
    await cp(path.join(PROJECT_ROOT, entry), path.join(into, entry), { recursive: true })
  }
}

/** The environment a RUN or CMD sees: the stage's own, on this machine's tools and npm cache. */
function environmentOf(stage: Stage): NodeJS.ProcessEnv {
  const environment: NodeJS.ProcessEnv = {}
  for (const [name, value] of Object.entries(process.env)) {
    // The test runner's own settings ("NODE_ENV=test") are no part of the image.
    if (name === 'NODE_ENV' || name.startsWith('VITEST')) continue
    environment[name] = value
  }
  return { ...environment, npm_config_prefer_offline: 'true', ...stage.env }
}

function run(command: string, stage: Stage): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('sh', ['-c', command], {
      cwd: stage.folder,
      env: environmentOf(stage),
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let errors = ''
    child.stderr?.setEncoding('utf8')
    child.stderr?.on('data', (chunk: string) => (errors = (errors + chunk).slice(-4000)))
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`"${command}" exited with ${code}: ${errors}`)),
    )
  })
}

async function copy(text: string, stage: Stage, stages: Map<string, Stage>, context: string) {
  const words = text.split(/\s+/)
  const from = words[0]?.startsWith('--from=') === true ? words.shift()?.slice(7) : undefined
  const target = words.pop() ?? '.'
  const source = from === undefined ? context : stages.get(from)?.folder
  if (source === undefined) throw new Error(`no stage ${from}`)
  for (const word of words) {
    // Paths of another stage are under its WORKDIR, /app.
    const relative = from === undefined ? word : path.relative('/app', word)
    const destination = target.endsWith('/')
      ? path.join(stage.folder, target, path.basename(relative))
      : path.join(stage.folder, target)
    await cp(path.join(source, relative), destination, { recursive: true })
  }
}

function environmentLine(text: string): Record<string, string> {
  const pairs: Record<string, string> = {}
  for (const pair of text.split(/\s+/)) {
    const [name, ...value] = pair.split('=')
    if (name !== undefined) pairs[name] = value.join('=')
  }
  return pairs
}

/** A CMD in exec form: `["program", "argument", …]`. */
function execForm(text: string): string[] {
  const parsed: unknown = JSON.parse(text)
  if (!Array.isArray(parsed) || !parsed.every((word): word is string => typeof word === 'string'))
    throw new Error(`a CMD not in exec form: ${text}`)
  return parsed
}

/** The bytes a folder takes on disk, in blocks allocated, everything below it counted. */
async function sizeOnDisk(folder: string): Promise<number> {
  let bytes = (await lstat(folder)).blocks * 512
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const entryPath = path.join(folder, entry.name)
    bytes += entry.isDirectory()
      ? await sizeOnDisk(entryPath)
      : (await lstat(entryPath)).blocks * 512
  }
  return bytes
}

describe('the Dockerfile', () => {
  it('builds and starts in clean folders, and serves /healthz and the login page', async () => {
    scratch = await mkdtemp(path.join(os.tmpdir(), 'dockerfile-'))
    const context = path.join(scratch, 'context')
    await mkdir(context)
    await buildContext(context)
    expect(await readdir(context)).not.toContain('node_modules')

    const steps = instructions(await readFile(path.join(PROJECT_ROOT, 'Dockerfile'), 'utf8'))
    const stages = new Map<string, Stage>()
    let stage: Stage | null = null
    let user = 'root'
    let exposed = ''
    let healthCheck = ''
    let command: string[] = []
    for (const step of steps) {
      if (step.name === 'FROM') {
        const name = /\sAS\s+(\S+)$/i.exec(step.text)?.[1] ?? `stage-${stages.size}`
        stage = { name, folder: path.join(scratch, name), env: {} }
        await mkdir(stage.folder)
        stages.set(name, stage)
        user = 'root'
        continue
      }
      if (stage === null) throw new Error(`${step.name} before FROM`)
      if (step.name === 'WORKDIR') expect(step.text).toBe('/app')
      else if (step.name === 'COPY') await copy(step.text, stage, stages, context)
      else if (step.name === 'ENV') Object.assign(stage.env, environmentLine(step.text))
      else if (step.name === 'RUN') await run(step.text.replace(/^(--mount=\S+\s+)+/, ''), stage)
      else if (step.name === 'USER') user = step.text
      else if (step.name === 'EXPOSE') exposed = step.text
      else if (step.name === 'HEALTHCHECK')
        healthCheck = step.text.replace(/^(--\S+\s+)*CMD\s+/, '')
      else if (step.name === 'CMD') command = execForm(step.text)
      else throw new Error(`an instruction this test does not know: ${step.name}`)
    }
    if (stage === null) throw new Error('no stage')
    const image = stage
    expect(user).not.toMatch(/^(root|0)(:|$)/)
    expect(exposed).toBe(image.env.PORT)
    expect(healthCheck).toContain('/healthz')
    // Beside Node, the built app and the server's bundle, and nothing else: no node_modules.
    expect((await readdir(image.folder)).sort()).toEqual(['dist', 'server.mjs'])
    const size = await sizeOnDisk(image.folder)
    console.log(`The image's last stage: ${(size / 1e6).toFixed(1)} MB beyond the Node base image`)
    expect(size).toBeLessThanOrEqual(80e6)

    const [program, ...programArguments] = command
    if (program === undefined) throw new Error('no CMD')
    const server = spawn(program, programArguments, {
      cwd: image.folder,
      env: environmentOf({ ...image, env: { ...image.env, PORT: '0' } }),
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    started.push(server)
    const port = await listening(server, 'the server')
    const served: Stage = { ...image, env: { ...image.env, PORT: String(port) } }

    const health = await fetch(`http://127.0.0.1:${port}/healthz`)
    expect(health.status).toBe(200)
    expect(await health.text()).toBe('ok\n')
    const login = await fetch(`http://127.0.0.1:${port}/login`)
    expect(login.status).toBe(200)
    expect(login.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(await login.text()).toContain('<div id="root"')
    await run(healthCheck, served)

    const exit = new Promise((resolve) => server.on('exit', resolve))
    server.kill('SIGTERM')
    expect(await exit).toBe(0)
  }, 600_000)
})
