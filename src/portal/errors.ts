/**
 * The failures of the portal client's operations. Each carries the address it concerns with the
 * password's value left empty, and the underlying failure as its `cause`; none carries the password.
 */

/** The request was not sent, or no whole answer came back (connection, TLS, redirects). */
export class PortalRequestError extends Error {
  override readonly name = 'PortalRequestError'
  /** The request address with an empty password value. */
  readonly address: string

  constructor(message: string, address: string, options?: { cause?: unknown }) {
    super(message, options)
    this.address = address
  }
}

/** An answer came back but is not a document: bad content-type, ill-formed bytes, or not JSON. */
export class PortalAnswerError extends Error {
  override readonly name = 'PortalAnswerError'
  /** The request address with an empty password value. */
  readonly address: string
  /** The final answer's status. */
  readonly status: number

  constructor(message: string, address: string, status: number, options?: { cause?: unknown }) {
    super(message, options)
    this.address = address
    this.status = status
  }
}
