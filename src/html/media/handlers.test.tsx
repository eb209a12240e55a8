// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { HtmlView } from '../HtmlView'

afterEach(cleanup)

function view(text: string): Element {
  const { container } = render(<HtmlView html={text} width={300} />)
  const root = container.querySelector('[data-html-view]')
  if (root === null) throw new Error('no view')
  return root
}

describe('what reaches the page of the media elements', () => {
  it('draws an inline svg as a picture of its markup, never as SVG in the page', () => {
    const root = view('<svg width="10" height="10" onload="x()"><script>x()</script><rect/></svg>')
    expect(root.querySelectorAll('svg, script, rect')).toHaveLength(0)
    const src = root.querySelector('img')?.getAttribute('src') ?? ''
    expect(src.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true)
    expect(decodeURIComponent(src)).not.toMatch(/script|onload/)
  })

  it('gives a picture only its address, its alt text and no referrer', () => {
    const root = view(
      '<img src="https://school.example/a.png" alt="A" srcset="https://x.example/b.png 2x" onerror="x()" crossorigin="use-credentials" usemap="#m">',
    )
    const image = root.querySelector('img')
    expect(image?.getAttributeNames().sort()).toEqual(
      ['alt', 'decoding', 'draggable', 'referrerpolicy', 'src', 'style'].sort(),
    )
    expect(image?.getAttribute('referrerpolicy')).toBe('no-referrer')
  })

  it('makes no media element for an address that is not http(s) or data', () => {
    const root = view(
      '<video src="javascript:x()" autoplay controls></video><audio src="a.mp3"></audio>',
    )
    expect(root.querySelectorAll('video, audio, source')).toHaveLength(0)
    expect(root.querySelectorAll('[data-player]')).toHaveLength(2)
  })

  it('makes no frame for an address that is not http(s), and never a srcdoc', () => {
    const root = view(
      '<iframe src="javascript:x()"></iframe><iframe srcdoc="<p>x</p>"></iframe><iframe src="https://school.example/p" srcdoc="<p>x</p>"></iframe>',
    )
    const frames = root.querySelectorAll('iframe')
    expect(frames).toHaveLength(1)
    expect(frames[0]?.hasAttribute('srcdoc')).toBe(false)
    expect(frames[0]?.getAttribute('src')).toBe('https://school.example/p')
    expect(frames[0]?.getAttribute('allow')).toBe("autoplay 'none'")
    expect(frames[0]?.getAttribute('referrerpolicy')).toBe('no-referrer')
  })

  it('builds a formula anew, of the elements understood only, in display style', () => {
    const root = view(
      '<math display="inline" href="javascript:x()" onclick="x()"><mstyle mathcolor="red"><mi onclick="x()">x</mi></mstyle><mtext>t</mtext><mglyph src="https://x.example/g.png"/></math>',
    )
    const math = root.querySelector('math')
    expect(math?.getAttribute('display')).toBe('block')
    expect(math?.hasAttribute('href')).toBe(false)
    expect(math?.hasAttribute('onclick')).toBe(false)
    expect(math?.innerHTML).toBe('<mi>x</mi>')
  })
})
