import type { Element, Root, RootContent } from 'hast'
import { describe, expect, it } from 'vitest'
import { supportedElements } from './elements'
import { keepSupported } from './keep'
import { parseWithParse5 } from '../../test/html/parseWithParse5'

const kept = (html: string) => keepSupported(parseWithParse5(html))

function elements(tree: Root): Element[] {
  const found: Element[] = []
  const visit = (nodes: readonly RootContent[]) => {
    for (const node of nodes) {
      if (node.type !== 'element') continue
      found.push(node)
      visit(node.children)
    }
  }
  visit(tree.children)
  return found
}

const tagNames = (html: string) => elements(kept(html).tree).map((element) => element.tagName)

function text(tree: Root): string {
  const parts: string[] = []
  const visit = (nodes: readonly RootContent[]) => {
    for (const node of nodes) {
      if (node.type === 'text') parts.push(node.value)
      if (node.type === 'element') visit(node.children)
    }
  }
  visit(tree.children)
  return parts.join('')
}

/** Where each supported element stands in a document, when it can't stand in a paragraph. */
const PLACES: Readonly<Record<string, string>> = {
  html: '<p>x</p>',
  body: '<p>x</p>',
  li: '<ul><li>x</li></ul>',
  table: '<table><tr><td>x</td></tr></table>',
  thead: '<table><thead><tr><td>x</td></tr></thead></table>',
  tbody: '<table><tbody><tr><td>x</td></tr></tbody></table>',
  tfoot: '<table><tfoot><tr><td>x</td></tr></tfoot></table>',
  tr: '<table><tr><td>x</td></tr></table>',
  td: '<table><tr><td>x</td></tr></table>',
  th: '<table><tr><th>x</th></tr></table>',
  colgroup: '<table><colgroup><col></colgroup><tr><td>x</td></tr></table>',
  col: '<table><colgroup><col></colgroup><tr><td>x</td></tr></table>',
  rt: '<ruby>x<rt>y</rt></ruby>',
}

describe('the supported elements', () => {
  it('are the text, block, list, table, section, annotation and media elements', () => {
    const expected = [
      ...['b', 'strong', 'i', 'em', 'cite', 'dfn', 'var', 'address', 'u', 'ins', 's', 'strike'],
      ...['del', 'abbr', 'acronym', 'code', 'kbd', 'samp', 'tt', 'pre', 'mark', 'big', 'small'],
      ...['sub', 'sup', 'q', 'a', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'body', 'div'],
      ...['blockquote', 'dl', 'dd', 'figure', 'center', 'hr', 'ol', 'ul', 'li', 'bdo', 'font'],
      ...['article', 'aside', 'dt', 'figcaption', 'footer', 'header', 'html', 'main', 'nav'],
      ...['noscript', 'section', 'span', 'bdi', 'data', 'time', 'wbr', 'summary', 'rt', 'br'],
      ...['table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th', 'colgroup', 'col'],
      ...['details', 'ruby'],
      ...['img', 'svg', 'video', 'audio', 'iframe', 'math'],
    ]
    expect([...supportedElements.keys()].sort()).toEqual(expected.sort())
  })

  it.each([...supportedElements.keys()])('keeps %s', (name) => {
    const html = PLACES[name] ?? `<div><${name}>x</${name}></div>`
    expect(tagNames(html)).toContain(name)
  })
})

describe('unsupported elements', () => {
  it.each([
    { name: 'head and its title', html: '<head><title>Gone</title></head><p>kept</p>' },
    { name: 'script', html: '<p>kept</p><script>gone()</script>' },
    {
      name: 'a form with its fields',
      html: '<p>kept</p><form>Gone <input value="gone"><button>Gone</button></form>',
    },
    { name: 'select', html: '<p>kept</p><select><option>Gone</option></select>' },
    { name: 'textarea', html: '<p>kept</p><textarea>Gone</textarea>' },
    { name: 'label', html: '<p>kept<label>Gone</label></p>' },
    { name: 'caption', html: '<table><caption>Gone</caption><tr><td>kept</td></tr></table>' },
    { name: 'object and embed', html: '<p>kept</p><object>Gone</object><embed>' },
    { name: 'canvas', html: '<p>kept</p><canvas>Gone</canvas>' },
    { name: 'template', html: '<p>kept</p><template><p>Gone</p></template>' },
    { name: 'rp', html: '<ruby>kept<rp>Gone</rp><rt>kept</rt><rp>Gone</rp></ruby>' },
    { name: 'an unknown element', html: '<p>kept<my-widget>Gone <b>Gone</b></my-widget></p>' },
    { name: 'marquee', html: '<p>kept</p><marquee>Gone</marquee>' },
    { name: 'a frameset', html: '<frameset><frame src="x"></frameset>' },
    {
      name: 'meta, link and base',
      html: '<meta name="x"><link rel="x"><base href="/"><p>kept</p>',
    },
  ])('drops $name with everything inside', ({ html }) => {
    const result = kept(html)
    expect(text(result.tree)).not.toContain('Gone')
    expect(text(result.tree).replaceAll('kept', '')).toBe('')
  })

  it('drops comments and the doctype', () => {
    const tree = kept('<!doctype html><!-- a --><p>x<!-- b --></p>').tree
    const types: string[] = []
    const visit = (nodes: readonly RootContent[]) => {
      for (const node of nodes) {
        types.push(node.type)
        if (node.type === 'element') visit(node.children)
      }
    }
    visit(tree.children)
    expect(new Set(types)).toEqual(new Set(['element', 'text']))
  })
})

describe('style sheets', () => {
  it.each([
    { name: 'the head', html: '<head><style>a{}</style></head><p>x</p>', sheet: 'a{}' },
    {
      name: 'head and body, in document order',
      html: '<style>a{}</style><p>x</p><style>b{}</style><div><style>c{}</style></div>',
      sheet: 'a{}\nb{}\nc{}',
    },
    { name: 'inside a dropped element', html: '<form><style>a{}</style></form>', sheet: 'a{}' },
    { name: 'inside noscript', html: '<noscript><style>a{}</style></noscript>', sheet: 'a{}' },
    { name: 'none inside a template', html: '<template><style>a{}</style></template>', sheet: '' },
    { name: 'none at all', html: '<p>x</p>', sheet: '' },
  ])('collects the sheets of $name', ({ html, sheet }) => {
    expect(kept(html).sheet).toBe(sheet)
  })

  it('keeps no "style" element in the tree', () => {
    expect(tagNames('<style>a{}</style><p>x</p>')).not.toContain('style')
  })
})

describe('attributes', () => {
  const propertiesOf = (html: string, tagName: string) =>
    elements(kept(html).tree).find((element) => element.tagName === tagName)?.properties

  it.each([
    { name: 'align', html: '<p align="center">x</p>', tag: 'p' },
    { name: 'bgcolor', html: '<body bgcolor="red"><p>x</p></body>', tag: 'body' },
    {
      name: 'border and cellpadding',
      html: '<table border="1" cellpadding="4"><tr><td>x</td></tr></table>',
      tag: 'table',
    },
    { name: 'valign', html: '<table><tr><td valign="top">x</td></tr></table>', tag: 'td' },
    { name: 'width on a paragraph', html: '<p width="100">x</p>', tag: 'p' },
    { name: 'an event handler', html: '<p onclick="go()">x</p>', tag: 'p' },
    { name: 'a title and data', html: '<p title="t" data-x="1">x</p>', tag: 'p' },
  ])('drops $name', ({ html, tag }) => {
    expect(propertiesOf(html, tag)).toEqual({})
  })

  it.each([
    {
      name: 'class, id, style and lang',
      html: '<p class="a b" id="i" style="color: red" lang="en">x</p>',
      tag: 'p',
      want: { className: ['a', 'b'], id: 'i', style: 'color: red', lang: 'en' },
    },
    {
      name: 'an ol start as written',
      html: '<ol start="3"><li>x</li></ol>',
      tag: 'ol',
      want: { start: '3' },
    },
    {
      name: 'cell spans as written',
      html: '<table><tr><td colspan="2" rowspan="x">a</td></tr></table>',
      tag: 'td',
      want: { colSpan: '2', rowSpan: 'x' },
    },
    {
      name: 'a col span and width',
      html: '<table><colgroup><col span="2" width="30%"></colgroup></table>',
      tag: 'col',
      want: { span: '2', width: '30%' },
    },
    {
      name: 'a font color, face and signed size',
      html: '<font color="red" face="Arial" size="+2">x</font>',
      tag: 'font',
      want: { color: 'red', face: 'Arial', size: '+2' },
    },
    { name: 'a bdo direction', html: '<bdo dir="rtl">x</bdo>', tag: 'bdo', want: { dir: 'rtl' } },
    {
      name: 'a header cell scope',
      html: '<table><tr><th scope="row" abbr="a">x</th></tr></table>',
      tag: 'th',
      want: { scope: 'row' },
    },
    {
      name: 'an abbreviation title',
      html: '<abbr title="Parent Teacher Association">PTA</abbr>',
      tag: 'abbr',
      want: { title: 'Parent Teacher Association' },
    },
    {
      name: 'a picture alt and title',
      html: '<img src="https://x.test/a.png" alt="A" title="T" longdesc="l" aria-label="L">',
      tag: 'img',
      want: { src: 'https://x.test/a.png', alt: 'A', title: 'T' },
    },
    {
      name: 'a frame title',
      html: '<iframe src="https://x.test/" title="Map" name="n" aria-label="L"></iframe>',
      tag: 'iframe',
      want: { src: 'https://x.test/', title: 'Map' },
    },
  ])('keeps $name', ({ html, tag, want }) => {
    expect(propertiesOf(html, tag)).toEqual(want)
  })
})

it('leaves the parsed tree as it was', () => {
  const tree = parseWithParse5('<style>p{}</style><p align="center">x<script>y</script></p>')
  const before = structuredClone(tree)
  keepSupported(tree)
  expect(tree).toEqual(before)
})
