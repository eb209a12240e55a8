/**
 * The native shells' transport: Capacitor's native HTTP (HttpURLConnection on Android,
 * URLSession on iOS), so requests go straight to the service with the platform's trusted roots
 * and no origin rules of the web view. Redirects are followed by our own loop (at most 5); the
 * request carries no header of ours, only what the platform itself adds (its User-Agent).
 *
 * Both platforms keep the cookies an answer sets and send them with later requests. The app holds
 * no sign-in state with the service, so the transport clears the cookies of the host it is about
 * to ask before each request, and again once the answer is in.
 *
 * The body is asked for as bytes (base64 over the bridge), so the charset rules of the portal
 * client apply to what the service sent. The plugin departs from that in two cases, and the
 * transport hands on the nearest thing it gets:
 * - an answer whose content-type names application/json is parsed by the platform whatever was
 *   asked; its value comes back re-serialized as UTF-8 JSON, so its original bytes, and the
 *   difference between `1` and `1.0`, are lost;
 * - on Android an answer with status 400 or above comes back as text decoded as UTF-8; it is
 *   encoded back to UTF-8.
 */

import type { ClearCookieOptions, HttpOptions, HttpResponse } from '@capacitor/core'
import {
  followRedirects,
  type PendingAnswer,
  type Transport,
  type TransportAnswer,
} from '../portal'

/** The part of CapacitorHttp that the transport uses. */
export type NativeHttpApi = { get(options: HttpOptions): Promise<HttpResponse> }

/** The part of CapacitorCookies that the transport uses. */
export type CookieJarApi = { clearCookies(options: ClearCookieOptions): Promise<void> }

/** The plugin's answer did not carry a body this transport can read. */
export class NativeHttpError extends Error {
  override readonly name = 'NativeHttpError'
}

export class NativeHttpTransport implements Transport {
  /** `platform` is the shell's platform as Capacitor names it ('android' or 'ios'). */
  constructor(
    private readonly http: NativeHttpApi,
    private readonly cookies: CookieJarApi,
    private readonly platform: string,
  ) {}

  get(url: string): Promise<TransportAnswer> {
    return followRedirects(url, (address) => this.#send(address))
  }

  async #send(address: string): Promise<PendingAnswer> {
    // By origin only: the address itself holds the password.
    const host = { url: new URL(address).origin }
    await this.cookies.clearCookies(host)
    let response: HttpResponse
    try {
      // No `headers` and no `params`: the address goes out exactly as built.
      response = await this.http.get({
        url: address,
        responseType: 'arraybuffer',
        disableRedirects: true,
      })
    } finally {
      await this.cookies.clearCookies(host)
    }
    const headers = headerLookup(response.headers)
    return {
      status: response.status,
      headers,
      // A redirect's body is dropped unread, so only the final answer's has to be readable.
      readBody: async () => this.#body(response, headers('content-type')),
      discard: async () => undefined,
    }
  }

  #body(response: HttpResponse, contentType: string | null): Uint8Array {
    const data: unknown = response.data
    if (typeof data !== 'string') return parsedByPlatform(data)
    // Both platforms test the header this way before parsing the body themselves; a string
    // here is what they give for a body they could not parse (Android the text itself, iOS an
    // error message), so it fails the answer rather than pass for bytes.
    if (contentType !== null && contentType.toLowerCase().includes('application/json'))
      throw new NativeHttpError('the platform could not parse the body as JSON')
    if (this.platform === 'android' && response.status >= 400) return new TextEncoder().encode(data)
    return base64Bytes(data)
  }
}

/** A header's value by name without regard to case; several fields of one name are joined. */
export function headerLookup(headers: unknown): (name: string) => string | null {
  const fields: [string, string][] = []
  if (typeof headers === 'object' && headers !== null) {
    for (const [name, value] of Object.entries(headers)) {
      if (typeof value === 'string') fields.push([name.toLowerCase(), value])
    }
  }
  return (name) => {
    const wanted = name.toLowerCase()
    const values = fields.filter(([field]) => field === wanted).map(([, value]) => value)
    return values.length === 0 ? null : values.join(', ')
  }
}

/** The platform's parse of a JSON-typed answer, back as UTF-8 JSON text. */
function parsedByPlatform(data: unknown): Uint8Array {
  const text = JSON.stringify(data)
  if (text === undefined) throw new NativeHttpError('the platform gave no body')
  return new TextEncoder().encode(text)
}

/** Decodes base64 as the platforms write it (Android breaks lines every 76 characters). */
export function base64Bytes(data: string): Uint8Array {
  let binary: string
  try {
    binary = atob(data.replace(/[\r\n]/g, ''))
  } catch (error) {
    throw new NativeHttpError('the body is not base64', { cause: error })
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}
