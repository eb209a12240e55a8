/**
 * The addresses that pictures, media and embedded pages may load from. Every address is read
 * as an absolute URL on its own: a relative one is never resolved, so a document's "base"
 * element can't redirect anything.
 */

/** The address parsed as the browser parses it (white space trimmed, tabs and newlines dropped). */
function absolute(text: string): URL | null {
  return URL.canParse(text) ? new URL(text) : null
}

const isWeb = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:'

type DataHeader = { readonly mediaType: string; readonly base64: boolean }

/** The media type and encoding of a "data:" address, from the part before its comma. */
function dataHeader(url: URL): DataHeader | null {
  if (url.protocol !== 'data:') return null
  const comma = url.pathname.indexOf(',')
  if (comma < 0) return null
  const [type = '', ...parameters] = url.pathname.slice(0, comma).split(';')
  const last = parameters.at(-1)?.trim().toLowerCase()
  return { mediaType: type.trim().toLowerCase(), base64: last === 'base64' }
}

/**
 * Where a picture comes from, by the first rule that fits its address. A bitmap from a
 * "data:" address, and an SVG written as percent-escaped text, keep their own size
 * (`ownSize`); the others take the element's "width" and "height".
 */
export type PictureSource =
  | { readonly kind: 'data'; readonly url: string; readonly ownSize: boolean }
  | { readonly kind: 'web'; readonly url: string }
  | { readonly kind: 'asset'; readonly path: string }

/**
 * The source of an "img" by its "src": an SVG "data:" address (base64 or percent-escaped), any
 * other "image/" type in base64, "asset:" and a path, or an http(s) address; null for anything
 * else, which shows nothing. The browser draws SVG and bitmaps from the web alike, from the
 * same request, so both kinds of web address are one source here.
 */
export function pictureSource(src: string | undefined): PictureSource | null {
  if (src === undefined) return null
  const trimmed = src.trim()
  if (/^asset:/i.test(trimmed)) return { kind: 'asset', path: trimmed.slice('asset:'.length) }
  const url = absolute(trimmed)
  if (url === null) return null
  if (isWeb(url)) return { kind: 'web', url: url.href }
  const header = dataHeader(url)
  if (header === null) return null
  if (header.mediaType === 'image/svg+xml') {
    return { kind: 'data', url: url.href, ownSize: !header.base64 }
  }
  if (header.mediaType.startsWith('image/') && header.base64) {
    return { kind: 'data', url: url.href, ownSize: true }
  }
  return null
}

/** A poster's address: a picture from the web or a "data:" picture; null for anything else. */
export function posterAddress(src: string | undefined): string | null {
  const source = pictureSource(src)
  return source === null || source.kind === 'asset' ? null : source.url
}

/**
 * A media source: http(s) or "data:" only; `null` for any other address, which the player
 * shows as an error.
 */
export function mediaAddress(src: string): string | null {
  const url = absolute(src.trim())
  if (url === null) return null
  return isWeb(url) || url.protocol === 'data:' ? url.href : null
}

/** An embedded page's address: http(s) only; null for every other address and none. */
export function frameAddress(src: string | undefined): URL | null {
  const url = src === undefined ? null : absolute(src.trim())
  return url !== null && isWeb(url) ? url : null
}
