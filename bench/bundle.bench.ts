/**
 * What the login screen loads, compressed with gzip as the server would send them: the script it
 * waits for before it takes input (the page's inline first script, and any script the page
 * names), the scripts the page preloads behind it (the app that takes the form over), and the
 * page itself with its inline styles.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { productionBuild } from './builtApp'
import type { BenchRow } from './run'

const FIRST_FLIGHT_KB = 14

const refsOf = (html: string, pattern: RegExp) =>
  [...html.matchAll(pattern)].map((match) => match[1] ?? '').filter((ref) => ref !== '')

/** The files and inline scripts of dist/index.html, by what the login does with them. */
function loginAssets(html: string): {
  inlineScripts: string[]
  scripts: string[]
  preloaded: string[]
  styles: string[]
} {
  return {
    inlineScripts: refsOf(
      html,
      /<script\b(?![^>]*\bsrc=)[^>]*>([^<]*(?:<(?!\/script)[^<]*)*)<\/script>/g,
    ),
    scripts: refsOf(html, /<script\b[^>]*\bsrc="(\/assets\/[^"]+\.js)"/g),
    preloaded: refsOf(
      html,
      /<link\b[^>]*\brel="modulepreload"[^>]*\bhref="(\/assets\/[^"]+\.js)"/g,
    ),
    styles: refsOf(html, /<link\b[^>]*\bhref="(\/assets\/[^"]+\.css)"/g),
  }
}

const gzipKb = (texts: readonly (string | Buffer)[]) =>
  texts.reduce((sum, text) => sum + gzipSync(text).length, 0) / 1024
export default async function bench(): Promise<BenchRow[]> {
  return rowsFor(await productionBuild())
}

function rowsFor(dist: string): BenchRow[] {
  const files = (refs: readonly string[]) => refs.map((ref) => readFileSync(join(dist, ref)))
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const assets = loginAssets(html)
  const loginPath = gzipKb([...assets.inlineScripts, ...files(assets.scripts)])
  const preloaded = gzipKb(files(assets.preloaded))
  const style = gzipKb(files(assets.styles))
  // The login screen's markup, its styles and its first script come inside the page itself.
  const page = gzipKb([html])
  return [
    {
      name: 'login path script, before the login takes input (gzip)',
      figure: loginPath,
      unit: 'KB',
      target: 50,
      holds: loginPath <= 50,
    },
    {
      // What the app's code weighed as the login's own bundle before the first script took
      // the form over; it still crosses the wire on a first visit, behind the form.
      name: 'app scripts preloaded behind the login (gzip)',
      figure: preloaded,
      unit: 'KB',
      target: 150,
      holds: preloaded <= 150,
    },
    // The login's styles come inside the page: a style sheet would be one more round trip.
    {
      name: 'login screen CSS files (gzip)',
      figure: style,
      unit: 'KB',
      target: 0,
      holds: style === 0,
    },
    {
      // The form, its styles and its first script arrive in a server's first flight of
      // packets (ten segments, about 14 KB) rather than waiting on a second round trip.
      name: 'login page HTML with inline styles and first script (gzip)',
      figure: page,
      unit: 'KB',
      target: FIRST_FLIGHT_KB,
      holds: page <= FIRST_FLIGHT_KB,
    },
  ]
}
