/**
 * The portal layer: the two requests to the school service, how an answer becomes a document,
 * and the readers over documents. It exports what the rest of the app uses, and the failures
 * its client's requests end in. The transport contract and the redirect loop are shared with
 * the server (../../shared/); the Node transport is the server's (../../server/nodeTransport.ts),
 * so that the web build does not include undici.
 */

export type { Credentials } from './credentials.ts'
export { PortalClient } from './client.ts'
export { webPortalClient } from './webClient.ts'
export { PortalAnswerError, PortalRequestError } from './errors.ts'
export { PORTAL_PATH } from './address.ts'
export type { Transport, TransportAnswer } from '../../shared/transport.ts'
export { followRedirects, type PendingAnswer } from '../../shared/redirects.ts'
export { fetchTransport } from './fetchTransport.ts'
export { isJsonObject, isJsonReal, JsonNumber, parseJson } from './json.ts'
export { DocumentReadError, read } from './documents.ts'
