import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { hashedInlineScript, markedScriptSources, scriptHashSource } from './pageScripts'

const CODE = 'import("/assets/main-1a2b.js").then((app) => app.start(1 < 2))'
const digest = (text: string) => createHash('sha256').update(text).digest('base64')

describe('the page’s inline first script and its digest', () => {
  it('is the policy source of the script’s UTF-8 bytes', () => {
    expect(scriptHashSource('é')).toBe(`'sha256-${digest('é')}'`)
  })

  it.each([
    ['the marked script the build wrote', hashedInlineScript(CODE), [scriptHashSource(CODE)]],
    ['an inline script without a mark', `<script type="module">${CODE}</script>`, []],
    [
      'a marked script edited after the build',
      hashedInlineScript(CODE).replace('main-1a2b', 'main-ffff'),
      [],
    ],
    [
      'a mark copied onto another script',
      hashedInlineScript(CODE).replace(CODE, 'window.other = 1'),
      [],
    ],
    ['a page without scripts', '<p>nothing</p>', []],
  ])('allows %s: %j', (_name, page, expected) => {
    expect(markedScriptSources(`<body>${page}</body>`)).toEqual(expected)
  })

  it.each(['x = "</script>"', 'x = "</SCRIPT"', '/* <!-- */'])(
    'refuses to put %j into the page, whose parser would not hand it on whole',
    (code) => {
      expect(() => hashedInlineScript(code)).toThrow(/cannot go into the page/)
    },
  )
})
