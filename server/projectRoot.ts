/**
 * The project's folder: the first one up from here that holds package.json or dist/. server/
 * run from its sources and dist-server/server/ once compiled sit at different depths below the
 * one holding package.json; the image's bundled server sits beside dist/, with no package.json.
 */

import { existsSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

function findRoot(start: string): string {
  for (let folder = start; ; folder = path.dirname(folder)) {
    if (existsSync(path.join(folder, 'package.json'))) return folder
    if (existsSync(path.join(folder, 'dist'))) return folder
    if (path.dirname(folder) === folder)
      throw new Error('no package.json or dist/ above the server')
  }
}

export const PROJECT_ROOT = findRoot(path.dirname(fileURLToPath(import.meta.url)))
