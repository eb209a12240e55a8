/**
 * What the login screen loads: the script and style files that dist/index.html names
 * (the entry and what it preloads), compressed with gzip as the server would send them.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildApp } from '../e2e/buildApp'
import type { BenchRow } from './run'

const dist = join(import.meta.dirname, '..', 'dist')

/** The files dist/index.html loads before the first screen shows. */
export function loginAssets(html: string): { scripts: string[]; styles: string[] } {
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map(
    (match) => match[1] ?? '',
  )
  return {
    scripts: refs.filter((ref) => ref.endsWith('.js')),
    styles: refs.filter((ref) => ref.endsWith('.css')),
  }
}

const gzipKb = (files: string[]) =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0) / 1024

export default async function bench(): Promise<BenchRow[]> {
  if (!existsSync(join(dist, 'index.html'))) await buildApp()
  const { scripts, styles } = loginAssets(readFileSync(join(dist, 'index.html'), 'utf8'))
  const script = gzipKb(scripts)
  const style = gzipKb(styles)
  // The login screen's markup and its styles come inside the page itself.
  const page = gzipKb(['index.html'])
  return [
    {
      name: 'login screen script (gzip)',
      figure: script,
      unit: 'KB',
      target: 50,
      holds: script <= 50,
    },
    { name: 'login screen CSS files (gzip)', figure: style, unit: 'KB', target: null, holds: true },
    {
      name: 'login page HTML with inline styles (gzip)',
      figure: page,
      unit: 'KB',
      target: null,
      holds: true,
    },
  ]
}
