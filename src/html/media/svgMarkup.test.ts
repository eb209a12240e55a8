// @vitest-environment jsdom
import type { Element, RootContent } from 'hast'
import { describe, expect, it } from 'vitest'
import { parseWithParse5 } from '../../../test/html/parseWithParse5'
import { svgAddress, svgMarkup } from './svgMarkup'

/** The first "svg" element of a document, as the parser gives it. */
function svgOf(html: string): Element {
  const search = (nodes: readonly RootContent[]): Element | undefined => {
    for (const node of nodes) {
      if (node.type !== 'element') continue
      if (node.tagName === 'svg') return node
      const found = search(node.children)
      if (found !== undefined) return found
    }
    return undefined
  }
  const found = search(parseWithParse5(html).children)
  if (found === undefined) throw new Error('no svg')
  return found
}

/** The markup read back as XML, as a picture's decoder reads it. */
function readBack(markup: string): Document {
  const document = new DOMParser().parseFromString(markup, 'image/svg+xml')
  const error = document.getElementsByTagName('parsererror')[0]
  if (error !== undefined) throw new Error(`not XML: ${error.textContent}`)
  return document
}

describe('the markup of an inline svg', () => {
  it('is a document in the SVG namespace, attributes spelled as in SVG', () => {
    const markup = svgMarkup(
      svgOf(
        '<svg width="20" height="10" viewBox="0 0 2 1" class="a b"><rect stroke-width="2" fill="red" width="2" height="1"/></svg>',
      ),
    )
    expect(markup).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="20" height="10" viewBox="0 0 2 1" class="a b"><rect stroke-width="2" fill="red" width="2" height="1"/></svg>',
    )
    const root = readBack(markup).documentElement
    expect(root.namespaceURI).toBe('http://www.w3.org/2000/svg')
    expect(root.firstElementChild?.getAttribute('stroke-width')).toBe('2')
  })

  it.each([
    { name: 'a script', html: '<svg><script>alert(1)</script><rect/></svg>', absent: 'script' },
    { name: 'a load handler', html: '<svg onload="alert(1)"><rect/></svg>', absent: 'onload' },
    {
      name: 'a handler written in capitals',
      html: '<svg><rect ONCLICK="alert(1)"/></svg>',
      absent: 'onclick',
    },
    { name: 'a MathML element', html: '<svg><math><mi>x</mi></math></svg>', absent: 'math' },
  ])('leaves out $name', ({ html, absent }) => {
    const markup = svgMarkup(svgOf(html))
    expect(markup.toLowerCase()).not.toContain(absent)
    readBack(markup)
  })

  it.each([
    { name: 'an xlink address', html: '<svg><use xlink:href="#a"/></svg>' },
    { name: 'an xml language', html: '<svg xml:lang="en"><text>a</text></svg>' },
    { name: 'an xmlns of its own', html: '<svg xmlns="http://www.w3.org/2000/svg"><rect/></svg>' },
    {
      name: 'HTML in a foreign object',
      html: '<svg><foreignObject width="9" height="9"><p>a<br>b</p><svg><rect/></svg></foreignObject></svg>',
    },
    { name: 'a prefix XML does not know', html: '<svg><rect a:b="1" foo:bar="2"/></svg>' },
    { name: 'an element name XML can not hold', html: '<svg><x:y/><rect/></svg>' },
    {
      name: 'text with markup characters',
      html: '<svg><text>a &lt; b &amp; "c" &gt; d</text></svg>',
    },
    {
      name: 'quotes and line breaks in an attribute',
      html: '<svg><text x="1" data-a=\'"\n"\'>a</text></svg>',
    },
    { name: 'control characters in text', html: '<svg><text>a&#1;b&#xB;c</text></svg>' },
    { name: 'a lone surrogate', html: '<svg><text>a&#xD800;b</text></svg>' },
  ])('reads back as XML with $name', ({ html }) => {
    readBack(svgMarkup(svgOf(html)))
  })

  it('puts HTML inside a foreign object in the XHTML namespace, and SVG inside that back in SVG', () => {
    const document = readBack(
      svgMarkup(svgOf('<svg><foreignObject><p>a</p><svg><rect/></svg></foreignObject></svg>')),
    )
    expect(document.getElementsByTagNameNS('http://www.w3.org/1999/xhtml', 'p')).toHaveLength(1)
    expect(document.getElementsByTagNameNS('http://www.w3.org/2000/svg', 'rect')).toHaveLength(1)
  })

  it('keeps text exactly, escaped', () => {
    const document = readBack(svgMarkup(svgOf('<svg><text>a &lt; b &amp; c</text></svg>')))
    expect(document.documentElement.textContent).toBe('a < b & c')
  })

  it('is drawn from a data address that holds it whole', () => {
    const element = svgOf(
      '<svg width="5" height="5"><rect fill="#f00" width="5" height="5"/></svg>',
    )
    const address = svgAddress(element)
    expect(address.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true)
    expect(decodeURIComponent(address.slice(address.indexOf(',') + 1))).toBe(svgMarkup(element))
  })
})
