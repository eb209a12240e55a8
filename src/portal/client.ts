/**
 * The portal client: the two requests to the portal endpoint. It holds the base address and a
 * transport and keeps nothing between requests; every failure is reported once and rejects
 * with a `PortalRequestError` or a `PortalAnswerError`.
 */

import { debugLine, redact, reportFailure } from '../log.ts'
import {
  portalAddress,
  portalParameters,
  withoutPassword,
  type QueryParameters,
} from './address.ts'
import { bodyToText } from './bodyText.ts'
import type { Credentials } from './credentials.ts'
import { PortalAnswerError, PortalRequestError } from './errors.ts'
import { isJsonObject, parseJson } from './json.ts'
import type { Transport, TransportAnswer } from '../../shared/transport.ts'

export class PortalClient {
  /** The scheme and host of the service, with no path and no trailing slash. */
  readonly portalBaseUrl: string
  readonly #transport: Transport

  constructor(portalBaseUrl: string, transport: Transport) {
    this.portalBaseUrl = portalBaseUrl
    this.#transport = transport
  }

  /** Sends the portal request and completes with the decoded document (any JSON value). */
  async fetchPortalDocument(credentials: Credentials): Promise<unknown> {
    const parameters = portalParameters(credentials)
    return this.#reported('Portal request failed', parameters, () => this.#fetch(parameters))
  }

  /**
   * Sends the section request and completes with the decoded document; once the document is a
   * JSON object, writes the "xxyy" debug line. Fails without sending when the student id or
   * the section key is absent.
   */
  async fetchSectionDocument(
    credentials: Credentials,
    studentId: string | null,
    sectionKey: string | null,
  ): Promise<unknown> {
    const parameters = portalParameters(credentials, {
      sectionKey: sectionKey ?? '',
      studentId: studentId ?? '',
    })
    return this.#reported('Section request failed', parameters, async () => {
      if (typeof studentId !== 'string' || typeof sectionKey !== 'string') {
        const missing = typeof studentId !== 'string' ? 'student id' : 'section key'
        throw new PortalRequestError(
          `not sent: the section request has no ${missing}`,
          this.#shown(parameters),
        )
      }
      const document = await this.#fetch(parameters)
      if (isJsonObject(document)) debugLine(`xxyy${sectionKey}${this.#shown(parameters)}`)
      return document
    })
  }

  async #fetch(parameters: QueryParameters): Promise<unknown> {
    const shown = this.#shown(parameters)
    let answer: TransportAnswer
    try {
      answer = await this.#transport.get(portalAddress(this.portalBaseUrl, parameters))
    } catch (error) {
      throw new PortalRequestError(`GET ${shown} got no answer`, shown, {
        cause: withoutSecrets(error),
      })
    }
    try {
      // The status is not examined: any final answer whose body is JSON is the document.
      return parseJson(bodyToText(answer.headers('content-type'), answer.body))
    } catch (error) {
      throw new PortalAnswerError(
        `GET ${shown}: the answer (status ${answer.status}) is not a document`,
        shown,
        answer.status,
        {
          cause: withoutSecrets(error),
        },
      )
    }
  }

  async #reported(
    what: string,
    parameters: QueryParameters,
    operation: () => Promise<unknown>,
  ): Promise<unknown> {
    try {
      return await operation()
    } catch (error) {
      const failure =
        error instanceof PortalRequestError || error instanceof PortalAnswerError
          ? error
          : new PortalRequestError(`${what}`, this.#shown(parameters), {
              cause: withoutSecrets(error),
            })
      reportFailure(what, failure)
      throw failure
    }
  }

  #shown(parameters: QueryParameters): string {
    return portalAddress(this.portalBaseUrl, withoutPassword(parameters))
  }
}

/**
 * The failure itself when no message or stack in its chain of causes holds a `password=` value;
 * otherwise a copy of the chain with those values blanked, so that no error handed out holds it.
 */
function withoutSecrets(error: unknown, depth = 0): unknown {
  if (!(error instanceof Error) || depth > 8) return error
  const cause = withoutSecrets(error.cause, depth + 1)
  const text = `${error.message}\n${error.stack ?? ''}`
  if (redact(text) === text && cause === error.cause) return error
  const copy = new Error(redact(error.message), cause === undefined ? undefined : { cause })
  copy.name = error.name
  copy.stack = redact(error.stack ?? '')
  return copy
}
