/**
 * The built app from dist/: files by path, index.html for "/" and for any path without a dot
 * (the app's own addresses, such as /login), nothing outside the folder and no dotfiles. Only
 * regular files whose real path lies in the folder are served: a link that leads out of it is
 * no file of the app's.
 */

import { readFile, realpath, stat } from 'node:fs/promises'
import path from 'node:path'

export type StaticFile = {
  /** The file's bytes: the same Buffer for as long as the file does not change. */
  readonly body: Buffer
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

function describe(body: Buffer, relative: string): StaticFile {
  const extension = path.posix.extname(relative).toLowerCase()
  const contentType = CONTENT_TYPES[extension] ?? 'application/octet-stream'
  const kind = extension === '.html' ? 'page' : relative === 'sw.js' ? 'worker' : 'asset'
  return { body, contentType, kind }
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
  { readonly mtimeMs: number; readonly size: number; readonly body: Promise<Buffer> }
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
async function readIfFile(root: string, relative: string): Promise<Buffer | null> {
  try {
    const filePath = await realpath(path.join(root, relative))
    if (!filePath.startsWith(root)) return null
    const info = await stat(filePath)
    if (!info.isFile()) return null
    const known = readFiles.get(filePath)
    if (known !== undefined && known.mtimeMs === info.mtimeMs && known.size === info.size)
      return await known.body
    const body = readFile(filePath)
    const entry = { mtimeMs: info.mtimeMs, size: info.size, body }
    readFiles.set(filePath, entry)
    // A read that failed is not kept: the next request tries again.
    body.catch(() => {
      if (readFiles.get(filePath) === entry) readFiles.delete(filePath)
    })
    return await body
  } catch {
    return null
  }
}
