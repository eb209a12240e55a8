/** What the WebKit charset test puts into the page: the app's reading of an answer's body. */
export { bodyToText } from '../../src/portal/bodyText'
export { CharsetDecodeError } from '../../src/portal/charset'
