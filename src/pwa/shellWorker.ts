/**
 * The service worker's behaviour, apart from the worker's global scope so that it can be driven
 * directly. It keeps the app shell (index.html, the built scripts, styles and fonts, the icons
 * and the manifest) in one cache per version, serves only those files from it, and leaves every
 * other request to the network untouched: the portal path above all, which it never answers,
 * reads or stores.
 */

/**
 * The portal endpoint's path. The worker's script shares no module with the app (it is bundled
 * on its own), so the path is written here again; a test holds it equal to the portal client's.
 */
export const PORTAL_PATH = '/velun_sms.php'

/** What the build puts into the worker: its version and the files of the shell. */
export type AppShell = {
  /** Changes whenever any file of the shell changes. */
  readonly version: string
  /** Paths relative to the worker's scope, e.g. "index.html", "assets/index-1a2b.js". */
  readonly files: readonly string[]
}

/** Every shell cache's name starts so; the rest is the version. */
export const SHELL_CACHE_PREFIX = 'app-shell-'

export function shellCacheName(shell: AppShell): string {
  return SHELL_CACHE_PREFIX + shell.version
}

type WaitUntil = { waitUntil(work: Promise<unknown>): void }

type ShellFetchEvent = {
  readonly request: Request
  respondWith(response: Promise<Response>): void
}

/** The part of ServiceWorkerGlobalScope the worker uses. */
export type ShellWorkerScope = {
  readonly registration: { readonly scope: string }
  readonly caches: CacheStorage
  readonly clients: { claim(): Promise<void> }
  fetch(request: Request): Promise<Response>
  addEventListener(type: 'install', listener: (event: WaitUntil) => void): void
  addEventListener(type: 'activate', listener: (event: WaitUntil) => void): void
  addEventListener(type: 'fetch', listener: (event: ShellFetchEvent) => void): void
}

/**
 * The file of the shell that answers a request, or null when the request is not the worker's
 * to answer. A navigation to the scope itself (the start URL, with any query) gets index.html.
 */
export function shellEntry(
  request: { readonly url: string; readonly method: string; readonly mode: string },
  shell: AppShell,
  scope: string,
): string | null {
  if (request.method !== 'GET') return null
  const url = new URL(request.url)
  const base = new URL(scope)
  if (url.pathname === PORTAL_PATH || url.origin !== base.origin) return null
  if (!url.pathname.startsWith(base.pathname)) return null
  const relative = url.pathname.slice(base.pathname.length)
  if (request.mode === 'navigate' && (relative === '' || relative === 'index.html'))
    return 'index.html'
  return url.search === '' && shell.files.includes(relative) ? relative : null
}

/** Installs the worker's three handlers on `scope`. */
export function startShellWorker(scope: ShellWorkerScope, shell: AppShell): void {
  const cacheName = shellCacheName(shell)
  const address = (file: string) => new URL(file, scope.registration.scope).href

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      scope.caches.open(cacheName).then((cache) =>
        // Past the HTTP cache, so the new version's files are the ones that are kept.
        cache.addAll(shell.files.map((file) => new Request(address(file), { cache: 'reload' }))),
      ),
    )
  })

  scope.addEventListener('activate', (event) => {
    // This version takes over only once no page of the one before is open, so its shell can
    // go: nothing still running can ask for its files.
    event.waitUntil(
      scope.caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((name) => name.startsWith(SHELL_CACHE_PREFIX) && name !== cacheName)
              .map((name) => scope.caches.delete(name)),
          ),
        )
        .then(() => scope.clients.claim()),
    )
  })

  scope.addEventListener('fetch', (event) => {
    const entry = shellEntry(event.request, shell, scope.registration.scope)
    // Not answering leaves the request to the browser, as if there were no worker.
    if (entry === null) return
    const request = event.request
    event.respondWith(
      scope.caches
        .open(cacheName)
        .then((cache) => cache.match(address(entry)))
        .then((cached) => cached ?? scope.fetch(request)),
    )
  })
}
