// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import * as html from '.'
import { HtmlView } from './HtmlView'

afterEach(cleanup)

function view(text: string) {
  const { container } = render(<HtmlView html={text} width={300} />)
  const root = container.querySelector('[data-html-view]')
  if (root === null) throw new Error('no view')
  return root
}

const NEVER = 'script, style, link, meta, base, title, form, object, embed, iframe, input, button'

describe('what reaches the page', () => {
  it.each([
    { name: 'scripts', text: '<script>x()</script><p>a</p>' },
    {
      name: 'the head',
      text: '<head><title>T</title><meta name="m"><link rel="stylesheet" href="s.css"><base href="/b/"></head><p>a</p>',
    },
    { name: 'a style sheet', text: '<style>p { color: red }</style><p>a</p>' },
    { name: 'a form', text: '<form action="/f"><input><button>b</button></form>' },
    {
      name: 'objects and frames',
      text: '<object data="o"></object><embed src="e"><iframe src="f"></iframe>',
    },
  ])('holds none of $name', ({ text }) => {
    const before = document.head.innerHTML
    const root = view(text)
    expect(root.querySelectorAll(NEVER)).toHaveLength(0)
    const added = document.head.innerHTML.slice(before.length)
    expect(added).not.toMatch(/<(script|link|meta|base|title)/)
    expect(added).not.toContain('p { color: red }')
  })

  it('copies no attribute of the document: no handler, address, style or id', () => {
    const root = view(
      '<p id="i" class="c" style="color: red" onclick="x()" title="t" align="center"><a href="https://x.test/" target="_blank">link</a></p>',
    )
    const attributes = [...root.querySelectorAll('*')].flatMap((element) =>
      element.getAttributeNames(),
    )
    // The link's role and tab stop are the view's own.
    expect(new Set(attributes)).toEqual(new Set(['class', 'role', 'tabindex']))
  })

  it('gives every element classes of its own view only', () => {
    const root = view('<p class="c">a <b>b</b></p>')
    const classes = [...root.querySelectorAll('*')].flatMap((element) => [...element.classList])
    expect(classes.length).toBeGreaterThan(0)
    expect(classes.every((name) => name.startsWith('html-view-'))).toBe(true)
    expect(classes).not.toContain('c')
  })
})

describe('an expandable section', () => {
  it.each([
    {
      name: 'its summary',
      text: '<details><summary>More</summary><p>Inside</p></details>',
      title: 'More',
    },
    { name: 'the word Details', text: '<details><p>Inside</p></details>', title: 'Details' },
    {
      name: 'the word Details when the summary is not first',
      text: '<details><p>Inside</p><summary>Late</summary></details>',
      title: 'Details',
    },
  ])('is titled by $name, starts collapsed and toggles on a tap', ({ text, title }) => {
    view(text)
    const tile = screen.getByRole('button')
    expect(tile.textContent).toBe(title)
    expect(tile.getAttribute('aria-expanded')).toBe('false')
    expect(screen.queryByText('Inside')).toBeNull()
    fireEvent.click(tile)
    expect(screen.getByText('Inside')).not.toBeNull()
    fireEvent.click(tile)
    expect(screen.queryByText('Inside')).toBeNull()
  })

  it('opens from the keyboard too', () => {
    view('<details><summary>More</summary>Inside</details>')
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' })
    expect(screen.getByRole('button').getAttribute('aria-expanded')).toBe('true')
  })
})

it('composes anew only when the text changes', () => {
  const { container, rerender } = render(<HtmlView html="<p>one</p>" width={300} />)
  const first = container.querySelector('[data-html-view] div div div')
  rerender(<HtmlView html="<p>one</p>" width={200} />)
  expect(container.querySelector('[data-html-view] div div div')).toBe(first)
  rerender(<HtmlView html="<p>two</p>" width={200} />)
  expect(container.textContent).toBe('two')
})

it('exports its parts by name', () => {
  expect(Object.keys(html).sort()).toEqual(
    [
      'HtmlView',
      'attributeDefaults',
      'attributesAsWritten',
      'renderElements',
      'contextualDefaults',
      'cssProperties',
      'defaultStyles',
      'elementHandlers',
      'globalAttributes',
      'keepSupported',
      'parseDetails',
      'parseSheet',
      'parseStyleAttribute',
      'parsesWithoutError',
      'renderHtml',
      'resolveStyles',
      'supportedElements',
    ].sort(),
  )
})
