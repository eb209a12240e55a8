import { join } from 'node:path'
import { build, type Rolldown } from 'vite'
import { beforeAll, describe, expect, it } from 'vitest'
import { DECODED_BODIES, FAILING_BODIES } from '../../test/portal/bodyTextCases'
import { inPage } from './app'
import { webKitHarnessForFile } from './harness'

// The table of how bodies read as text, run in WebKit: its TextDecoder for the multi-byte
// encodings of the WHATWG standard, the app's own decoding for the others.
const harness = webKitHarnessForFile()

/** The app's body reading, bundled for the page as the global `portalText`. */
let bundle: string
beforeAll(async () => {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: join(import.meta.dirname, 'charsetEntry.ts'),
        formats: ['iife'],
        name: 'portalText',
      },
    },
  })
  const outputs = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[]
  const chunk = outputs.flatMap((result) => result.output).find((file) => file.type === 'chunk')
  if (chunk === undefined || chunk.type !== 'chunk') throw new Error('no bundle')
  bundle = chunk.code
})

/** Reads `body` as the app does, in the page: the text, or the name of the error it failed with. */
async function readInPage(contentType: string | null, body: Uint8Array): Promise<string> {
  return inPage(
    harness().driver,
    `if (window.portalText === undefined) (0, eval)(arguments[0])
     try {
       return 'text ' + portalText.bodyToText(arguments[1], new Uint8Array(arguments[2]))
     } catch (error) {
       return error instanceof portalText.CharsetDecodeError ? 'CharsetDecodeError' : 'failed ' + error
     }`,
    bundle,
    contentType,
    [...body],
  )
}

describe('body text in WebKit', () => {
  it.each(DECODED_BODIES)('%s', async (_name, contentType, body, text) => {
    expect(await readInPage(contentType, body)).toBe(`text ${text}`)
  })

  it.each(FAILING_BODIES)('fails %s', async (_name, contentType, body) => {
    expect(await readInPage(contentType, body)).toBe('CharsetDecodeError')
  })
})
