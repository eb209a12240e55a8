/**
 * The portal layer: the two requests to the school service, how an answer becomes a document,
 * and the readers over documents. The transport contract and the redirect loop are shared with
 * the server (../../shared/); the Node transport is the server's (../../server/nodeTransport.ts),
 * so that the web build does not include undici.
 */

export type { Credentials } from './credentials.ts'
export { PortalClient } from './client.ts'
export { webPortalClient } from './webClient.ts'
export type { Transport, TransportAnswer } from '../../shared/transport.ts'
export { fetchTransport, type FetchFunction, type FetchOptions } from './fetchTransport.ts'
export {
  followRedirects,
  MAX_REDIRECTS,
  RedirectError,
  type PendingAnswer,
} from '../../shared/redirects.ts'
export { PortalAnswerError, PortalRequestError } from './errors.ts'
export {
  PORTAL_PATH,
  percentEncode,
  portalAddress,
  portalParameters,
  withoutPassword,
} from './address.ts'
export { MediaTypeError, parseMediaType, mediaTypeParameter, type MediaType } from './mediaType.ts'
export { CharsetDecodeError, decodeStrictly, encodingForCharset, type Encoding } from './charset.ts'
export { bodyToText } from './bodyText.ts'
export {
  isJsonInteger,
  isJsonObject,
  isJsonReal,
  isJsonZero,
  JsonNumber,
  jsonNumberValue,
  JsonTextError,
  parseJson,
} from './json.ts'
export { DocumentReadError, read, type Reader } from './documents.ts'
