// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { renderHtml } from '../HtmlView'
import { staticDom } from './staticDom'

afterEach(cleanup)

/** The markup React itself writes for the built elements. */
function byReact(text: string): string {
  const { container } = render(<>{renderHtml(text).nodes}</>)
  return container.innerHTML
}

function direct(text: string): string | null {
  const dom = staticDom(renderHtml(text).nodes)
  if (dom === null) return null
  const holder = document.createElement('div')
  holder.append(...dom)
  return holder.innerHTML
}

describe('building plain boxes without React', () => {
  it.each([
    { name: 'paragraphs and inline markup', text: '<p>Dear <b>parents</b>, <i>a</i> <u>b</u></p>' },
    { name: 'headings and roles', text: '<h2>Week 1</h2><hr><code>x</code><del>y</del>' },
    {
      name: 'lists and their markers',
      text: '<ul><li>a<ul><li>b</li></ul></li></ul><ol start="3"><li>c</li></ol>',
    },
    {
      name: 'a table with spans',
      text: '<table><tr><th colspan="2">A</th></tr><tr><td rowspan="2">b</td><td>c</td></tr><tr><td>d</td></tr></table>',
    },
    { name: 'kept white space and breaks', text: '<pre>a\n  b</pre>x<br>y<wbr>z' },
    {
      name: 'ruby and quotations',
      text: '<ruby>漢<rt>kan</rt></ruby><q>q</q><abbr title="t">a</abbr>',
    },
    { name: 'a link to another page', text: '<p><a href="https://school.example/">More</a></p>' },
    {
      name: 'styled by a sheet',
      text: '<style>p.n{color:red;padding:2px}</style><p class="n">a</p>',
    },
  ])('writes what React writes for $name', ({ text }) => {
    expect(direct(text)).toBe(byReact(text))
  })

  it.each([
    { name: 'a "#" link', text: '<p><a href="#end">end</a></p><p id="end">e</p>' },
    { name: 'a link target', text: '<p id="end">e</p>' },
    { name: 'a picture', text: '<img src="https://school.example/a.png">' },
    { name: 'an expandable section', text: '<details><summary>s</summary>d</details>' },
    { name: 'a frame', text: '<iframe srcdoc="x"></iframe>' },
    { name: 'a formula', text: '<math><mi>x</mi></math>' },
  ])('leaves a page with $name to React', ({ text }) => {
    expect(direct(text)).toBeNull()
  })
})
