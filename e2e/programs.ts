import { execFileSync } from 'node:child_process'
import { accessSync, constants, existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The first executable called `name` in a directory of PATH, or null. */
export function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name)
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not in this directory
    }
  }
  return null
}

/**
 * Installs Debian's `packages` with apt-get when we may (root on a Debian-like system), updating
 * the package lists once if the first try fails; returns whether it tried.
 */
export function installDebianPackages(packages: readonly string[]): boolean {
  if (process.getuid?.() !== 0 || !existsSync('/etc/debian_version')) return false
  console.log(`Installing Debian’s ${packages.join(', ')} with apt-get…`)
  const apt = (args: string[]) => execFileSync('apt-get', args, { stdio: 'inherit' })
  try {
    apt(['install', '-y', ...packages])
  } catch {
    apt(['update'])
    apt(['install', '-y', ...packages])
  }
  return true
}
