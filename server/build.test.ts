/*
 * Checks when a build is due by laying out a small project in a temporary directory and setting
 * file times by hand. Each test gets a fresh root whose sources are all dated second 0, then dates
 * dist/index.html or a source relative to that.
 */
import { mkdtemp, mkdir, rm, utimes, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { needsBuild } from './build.ts'

let root: string
/**
 * Times are offsets from a fixed moment, so at(10) is ten seconds after at(0) however fast the
 * files are written.
 */
const at = (seconds: number) => new Date(1_700_000_000_000 + seconds * 1000)

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'build-'))
  await mkdir(path.join(root, 'src', 'screens'), { recursive: true })
  await mkdir(path.join(root, 'shared'), { recursive: true })
  await writeFile(path.join(root, 'index.html'), '')
  await writeFile(path.join(root, 'src', 'screens', 'a.tsx'), '')
  await writeFile(path.join(root, 'shared', 'portalPath.ts'), '')
  // Freshly written files carry the current time, which is later than any at() used here; left so,
  // they would make every build look outdated.
  for (const file of ['index.html', 'src/screens/a.tsx', 'shared/portalPath.ts'])
    await utimes(path.join(root, file), at(0), at(0))
})
afterEach(() => rm(root, { recursive: true, force: true }))

async function built(seconds: number) {
  await mkdir(path.join(root, 'dist'), { recursive: true })
  await writeFile(path.join(root, 'dist', 'index.html'), '')
  await utimes(path.join(root, 'dist', 'index.html'), at(seconds), at(seconds))
}

describe('needsBuild', () => {
  it('is true without dist/index.html', async () => {
    expect(await needsBuild(root)).toBe(true)
  })

  it('is false when dist is newer than every source', async () => {
    await built(10)
    // The source directories are newer than second 10, but only files inside them count, and
    // sources that don't exist count as 0.
    expect(await needsBuild(root)).toBe(false)
  })

  it.each([['index.html'], ['src/screens/a.tsx'], ['shared/portalPath.ts']])(
    'is true when %s is newer than dist',
    async (file) => {
      await built(10)
      // 20 is later than the build's 10, and one changed file is enough, even one nested two
      // levels down.
      await utimes(path.join(root, file), at(20), at(20))
      expect(await needsBuild(root)).toBe(true)
    },
  )
})
