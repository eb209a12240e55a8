/**
 * Registers the service worker that keeps the app shell for offline starts. Only web builds in
 * the production mode have one (the build emits /sw.js); the development server, tests and the
 * native shells (built in the native mode, loading the app from their own files) register
 * nothing. The mode is tested rather than `import.meta.env.PROD`, which follows NODE_ENV and so
 * is false for a production build made inside a test runner.
 */

import { reportFailure } from '../log'

/** The worker's script, beside index.html, so that its scope is the whole app. */
export const SERVICE_WORKER_URL = 'sw.js'

export function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): void {
  if (import.meta.env.MODE !== 'production') return
  // Absent where the page is not a secure context, and in some private modes.
  if (container === undefined) return
  const url = new URL(SERVICE_WORKER_URL, new URL(import.meta.env.BASE_URL, location.href))
  // The worker script is always fetched fresh, so a new version is found on the next start.
  container
    .register(url, { scope: import.meta.env.BASE_URL, updateViaCache: 'none' })
    .catch((error: unknown) => reportFailure('Could not register the service worker', error))
}
