/**
 * The built app from dist/: files by path, index.html for "/" and for any path without a dot
 * (the app's own addresses, such as /login), nothing outside the folder and no dotfiles. Only
 * regular files whose real path lies in the folder are served: a link that leads out of it is
 * no file of the app's.
 */

import { createHash } from 'node:crypto'
import { readFile, realpath, stat } from 'node:fs/promises'
import path from 'node:path'

export type StaticFile = {
  /** The file's bytes: the same Buffer for as long as the file does not change. */
  readonly body: Buffer
  /**
   * A weak validator of the bytes (a digest of them): the same for every encoding the file is
   * sent in, which all decode to those bytes.
   */
  readonly etag: string
  readonly contentType: string
  readonly kind: 'page' | 'worker' | 'asset'
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
}

/** The file a request path names, or null when there is none to serve. */
export async function findStaticFile(
  distDir: string,
  requestPath: string,
): Promise<StaticFile | null> {
  const relative = safeRelativePath(requestPath)
  if (relative === null) return null
  const root = await realFolder(distDir)
  if (root === null) return null
  const named = relative === '' ? 'index.html' : relative
  const file = await readIfFile(root, named)
  if (file !== null) return describe(file, named)
  // The app's own addresses ("/login") all open the app; anything that looks like a file does not.
  if (!relative.includes('.')) {
    const index = await readIfFile(root, 'index.html')
    return index === null ? null : describe(index, 'index.html')
  }
  return null
}

function describe(file: FileVersion, relative: string): StaticFile {
  const extension = path.posix.extname(relative).toLowerCase()
  const contentType = CONTENT_TYPES[extension] ?? 'application/octet-stream'
  const kind = extension === '.html' ? 'page' : relative === 'sw.js' ? 'worker' : 'asset'
  return { ...file, contentType, kind }
}

/** One version of a file: its bytes and their validator. */
type FileVersion = { readonly body: Buffer; readonly etag: string }

function versionOf(body: Buffer): FileVersion {
  const digest = createHash('sha256').update(body).digest('base64url').slice(0, 27)
  return { body, etag: `W/"${digest}"` }
}

/**
 * Whether an If-None-Match header names this validator (or is "*"), compared as RFC 9110 has
 * it for that header: weakly, the "W/" of either side ignored.
 */
export function matchesValidator(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false
  if (ifNoneMatch.trim() === '*') return true
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '')
  return ifNoneMatch.split(',').some((tag) => opaque(tag) === opaque(etag))
}

/**
 * The path below dist/ that a request path names, or null for anything that could leave it:
 * bad percent-encoding, NUL, backslashes, "..", or a segment starting with ".".
 */
export function safeRelativePath(requestPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(requestPath)
  } catch {
    return null
  }
  if (!decoded.startsWith('/') || /[\0\\]/.test(decoded)) return null
  const segments = decoded.split('/').filter((segment) => segment !== '')
  if (segments.some((segment) => segment.startsWith('.'))) return null
  return segments.join('/')
}

/**
 * The last version read of each file, by path, so that a file is read again only once it changed;
 * requests that come while it is being read wait for that one read.
 */
const readFiles = new Map<
  string,
  { readonly mtimeMs: number; readonly size: number; readonly version: Promise<FileVersion> }
>()

/** The folder's real path, ending in a separator, or null when there is no such folder. */
async function realFolder(folder: string): Promise<string | null> {
  try {
    return path.join(await realpath(folder), path.sep)
  } catch {
    return null
  }
}

/**
 * The bytes of the file at `relative` in the folder `root` (a real path ending in a separator),
 * or null when it is not a regular file inside it. The same version of a file gives the very
 * same Buffer each time, which the compressed copies are kept by.
 */
async function readIfFile(root: string, relative: string): Promise<FileVersion | null> {
  try {
    const filePath = await realpath(path.join(root, relative))
    if (!filePath.startsWith(root)) return null
    const info = await stat(filePath)
    if (!info.isFile()) return null
    const known = readFiles.get(filePath)
    if (known !== undefined && known.mtimeMs === info.mtimeMs && known.size === info.size)
      return await known.version
    const version = readFile(filePath).then(versionOf)
    const entry = { mtimeMs: info.mtimeMs, size: info.size, version }
    readFiles.set(filePath, entry)
    // A read that failed is not kept: the next request tries again.
    version.catch(() => {
      if (readFiles.get(filePath) === entry) readFiles.delete(filePath)
    })
    return await version
  } catch {
    return null
  }
}
