/**
 * The response headers the server adds, kept as data. docs/headers.md says what each directive
 * allows and why.
 */

/** The app's pages: exactly what the app needs, nothing more. */
export const APP_PAGE_POLICY: ReadonlyArray<readonly [directive: string, sources: string]> = [
  ['default-src', "'none'"],
  // Besides the built scripts, the server allows the page's own inline first script by its
  // digest (./pageScripts.ts), and no other inline script.
  ['script-src', "'self'"],
  // Emotion (MUI) inserts <style> elements at run time, and MUI and the HTML view set style
  // attributes; a nonce cannot cover attributes, so both need 'unsafe-inline'.
  ['style-src', "'self' 'unsafe-inline'"],
  ['font-src', "'self'"],
  ['connect-src', "'self'"],
  ['img-src', 'http: https: data: blob:'],
  ['media-src', 'http: https: data: blob:'],
  ['frame-src', 'http: https:'],
  ['worker-src', "'self'"],
  ['manifest-src', "'self'"],
  ['object-src', "'none'"],
  ['base-uri', "'none'"],
  ['form-action', "'none'"],
  ['frame-ancestors', "'none'"],
]

/**
 * Everything else the server sends (scripts, styles, pictures, the forwarded answers, errors):
 * opened as a page it can do nothing, so an HTML answer of the service can never run in our
 * origin.
 */
export const INERT_POLICY: ReadonlyArray<readonly [string, string]> = [
  ['default-src', "'none'"],
  ['frame-ancestors', "'none'"],
  ['sandbox', ''],
]

/** The service worker's script: its policy governs the worker's own fetches of the app shell. */
export const WORKER_POLICY: ReadonlyArray<readonly [string, string]> = [
  ['default-src', "'none'"],
  ['connect-src', "'self'"],
]

export function policyText(policy: ReadonlyArray<readonly [string, string]>): string {
  return policy
    .map(([directive, sources]) => (sources === '' ? directive : `${directive} ${sources}`))
    .join('; ')
}

/** On every response. */
export const HARDENING_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'permissions-policy':
    'accelerometer=(), camera=(), geolocation=(), gyroscope=(), magnetometer=(), microphone=(), payment=(), usb=()',
}
