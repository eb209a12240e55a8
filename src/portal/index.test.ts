import { expect, it } from 'vitest'
import * as portal from './index.ts'

it('exports what the app uses, by name', () => {
  expect(Object.keys(portal).sort()).toEqual(
    [
      'DocumentReadError',
      'JsonNumber',
      'PORTAL_PATH',
      'PortalAnswerError',
      'PortalClient',
      'PortalRequestError',
      'fetchTransport',
      'followRedirects',
      'isJsonObject',
      'isJsonReal',
      'parseJson',
      'read',
      'webPortalClient',
    ].sort(),
  )
})
