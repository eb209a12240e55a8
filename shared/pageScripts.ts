/**
 * The one inline script the app's page may run: the build puts the page's first script into
 * the page itself (one round trip less before the login takes input) and marks it with the
 * digest of its text; the server allows that digest, and only it, in the page's policy.
 */

import { createHash } from 'node:crypto'

/** The attribute that carries an inline script's digest, as the policy names it. */
const SCRIPT_HASH_ATTRIBUTE = 'data-csp-hash'

/** A script's text as a Content-Security-Policy source: 'sha256-…' of its UTF-8 bytes. */
export function scriptHashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`
}

/** An inline module script carrying its digest, for the page's body. */
export function hashedInlineScript(text: string): string {
  // The HTML parser ends a script at "</script" and treats "<!--" specially: such text would
  // not reach the script engine as built.
  if (/<\/script|<!--/i.test(text))
    throw new Error('the inline script holds "</script" or "<!--" and cannot go into the page')
  const source = scriptHashSource(text)
  return `<script type="module" ${SCRIPT_HASH_ATTRIBUTE}="${source.slice(1, -1)}">${text}</script>`
}

const MARKED_SCRIPT = new RegExp(
  `<script type="module" ${SCRIPT_HASH_ATTRIBUTE}="(sha256-[A-Za-z0-9+/]+=*)">([^<]*(?:<(?!/script)[^<]*)*)</script>`,
  'g',
)

/**
 * The policy sources of the marked inline scripts of a page whose digest matches their text:
 * a mark that does not match its script (a page edited after the build) allows nothing.
 */
export function markedScriptSources(page: string): string[] {
  const sources: string[] = []
  for (const [, declared, text] of page.matchAll(MARKED_SCRIPT)) {
    if (declared === undefined || text === undefined) continue
    const actual = scriptHashSource(text)
    if (actual === `'${declared}'`) sources.push(actual)
  }
  return sources
}
