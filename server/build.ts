/** Builds dist/ with Vite when it is missing or older than the app's sources. */

import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { readdir, stat } from 'node:fs/promises'
import path from 'node:path'

/**
 * What the built app is made of, relative to the project root: the top-level shared/ too, since
 * the app bundles the code it shares with the server.
 */
const SOURCES = [
  'src',
  'shared',
  'public',
  'scripts',
  'index.html',
  'vite.config.ts',
  'package.json',
]

/** Whether dist/index.html is missing or older than any source file. */
export async function needsBuild(root: string): Promise<boolean> {
  const built = await modified(path.join(root, 'dist', 'index.html'))
  if (built === null) return true
  for (const source of SOURCES) {
    if ((await newestModified(path.join(root, source))) > built) return true
  }
  return false
}

/** Runs `vite build` in `root`, printing its output; rejects when it fails. */
export function buildApp(root: string): Promise<void> {
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')
  if (!existsSync(vite)) return Promise.reject(new Error('vite is not installed: run npm install'))
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' })
    child.on('error', reject)
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`vite build exited with ${code}`)),
    )
  })
}

async function modified(file: string): Promise<number | null> {
  try {
    return (await stat(file)).mtimeMs
  } catch {
    return null
  }
}

async function newestModified(source: string): Promise<number> {
  const own = await modified(source)
  if (own === null) return 0
  const info = await stat(source)
  if (!info.isDirectory()) return own
  let newest = 0
  for (const entry of await readdir(source, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    newest = Math.max(newest, (await modified(path.join(entry.parentPath, entry.name))) ?? 0)
  }
  return newest
}
