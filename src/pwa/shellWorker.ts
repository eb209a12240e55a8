/**
 * The service worker's behaviour, apart from the worker's global scope so that it can be driven
 * directly. It keeps the app shell (index.html, the built scripts, styles and fonts, the icons
 * and the manifest) in one cache per version: the files an offline start needs when it is
 * installed, every other one when the app first uses it. It serves only those files, and leaves
 * every other request to the network untouched: the portal path above all, which it never
 * answers, reads or stores.
 */

/** What the build puts into the worker: its version, the files of the shell, the portal path. */
export type AppShell = {
  /** Changes whenever any file of the shell changes. */
  readonly version: string
  /**
   * The portal endpoint's path, which the worker never answers. The build writes it in from the
   * one file that holds it: the worker is bundled on its own and shares no module with the app.
   */
  readonly portalPath: string
  /** Paths relative to the worker's scope, e.g. "index.html", "assets/index-1a2b.js". */
  readonly files: readonly string[]
  /**
   * The files an offline start needs (the page, the scripts the login screen starts with, the
   * icons and the manifest), kept when the worker is installed. Every other file of the shell
   * is kept when the app first uses it.
   */
  readonly precache: readonly string[]
  /**
   * The SHA-256 (hex) of each precached file whose name does not change with its content, so
   * that the copy the page already loaded can be kept instead of being fetched a second time.
   */
  readonly digests: Readonly<Record<string, string>>
}

/** Every shell cache's name starts so; the rest is the version. */
export const SHELL_CACHE_PREFIX = 'app-shell-'

export function shellCacheName(shell: AppShell): string {
  return SHELL_CACHE_PREFIX + shell.version
}

type WaitUntil = { waitUntil(work: Promise<unknown>): void }

type ShellFetchEvent = WaitUntil & {
  readonly request: Request
  respondWith(response: Promise<Response>): void
}

/** The part of ServiceWorkerGlobalScope the worker uses. */
export type ShellWorkerScope = {
  readonly registration: { readonly scope: string }
  readonly caches: CacheStorage
  readonly clients: { claim(): Promise<void> }
  readonly crypto: Crypto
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
  if (url.pathname === shell.portalPath || url.origin !== base.origin) return null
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

  const digestOf = async (response: Response) => {
    const digest = await scope.crypto.subtle.digest('SHA-256', await response.arrayBuffer())
    return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('')
  }

  /** Keeps one file of the offline shell, from the HTTP cache where it holds this version's. */
  const precache = async (cache: Cache, file: string) => {
    const url = address(file)
    const digest = shell.digests[file]
    // A name that changes with the content: any copy under it, the page's own too, is right.
    if (digest === undefined) return cache.add(url)
    // The page itself was most likely loaded as the start URL, the scope, not as index.html.
    const copies = file === 'index.html' ? [scope.registration.scope, url] : [url]
    for (const copy of copies) {
      const loaded = await scope
        .fetch(new Request(copy, { cache: 'only-if-cached', mode: 'same-origin' }))
        .catch(() => null)
      if (loaded?.ok === true && (await digestOf(loaded.clone())) === digest)
        return cache.put(url, loaded)
    }
    // Not loaded yet, or an older version's: past the HTTP cache, this version's.
    const fresh = await scope.fetch(new Request(url, { cache: 'reload' }))
    if (!fresh.ok) throw new Error(`${file} answered ${fresh.status}`)
    return cache.put(url, fresh)
  }

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      scope.caches
        .open(cacheName)
        .then((cache) => Promise.all(shell.precache.map((file) => precache(cache, file)))),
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
      scope.caches.open(cacheName).then(async (cache) => {
        const cached = await cache.match(address(entry))
        if (cached !== undefined) return cached
        const response = await scope.fetch(request)
        // A file of the shell the app uses for the first time (a font, a screen's code) is
        // kept from this answer, never fetched again for it; a partial answer is not the file.
        if (response.status === 200)
          event.waitUntil(cache.put(address(entry), response.clone()).catch(() => undefined))
        return response
      }),
    )
  })
}
