// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ScreenStack } from '../../framework'
import { DetailsPage } from './DetailsPage'

beforeEach(() => {
  // The failures below are expected; React reports each caught one.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

type Seen = {
  /** The app bar's title, or null without an app bar. */
  title: string | null
  /** What the body shows: the view's text, a blank body, or nothing when the screen failed. */
  body: string | 'blank' | null
}

function seen(entry: unknown): Seen {
  const { container } = render(<ScreenStack initial={() => <DetailsPage entry={entry} />} />)
  const title = container.querySelector('header h1')?.textContent ?? null
  const body = container.querySelector('[data-details-body]')
  const view = body?.querySelector('[data-html-view]')
  if (body === null || body === undefined) return { title, body: null }
  if (body.querySelector('[data-empty-page]') !== null) return { title, body: 'blank' }
  return { title, body: view?.textContent ?? null }
}

describe('the details screen', () => {
  it.each<{ name: string; entry: unknown; want: Seen }>([
    {
      name: 'an entry with heading and details',
      entry: { heading: 'News', details: '<p>Hello</p>' },
      want: { title: 'News', body: 'Hello' },
    },
    {
      name: 'a heading kept exactly as it came',
      entry: { heading: '  <b>Bold</b> &amp; ', details: '' },
      want: { title: '  <b>Bold</b> &amp; ', body: '' },
    },
    { name: 'no heading', entry: { details: '<p>Body</p>' }, want: { title: '', body: 'Body' } },
    {
      name: 'a null heading',
      entry: { heading: null, details: '<p>Body</p>' },
      want: { title: '', body: 'Body' },
    },
    { name: 'no details', entry: { heading: 'T' }, want: { title: 'T', body: 'blank' } },
    {
      name: 'null details',
      entry: { heading: 'T', details: null },
      want: { title: 'T', body: 'blank' },
    },
    { name: 'empty details', entry: { heading: 'T', details: '' }, want: { title: 'T', body: '' } },
    {
      name: 'other members, unread',
      entry: { heading: 'T', details: 'x', icon: {}, title: 5 },
      want: { title: 'T', body: 'x' },
    },
    {
      name: 'a number for a heading',
      entry: { heading: 5, details: 'x' },
      want: { title: null, body: null },
    },
    {
      name: 'a list for a heading',
      entry: { heading: ['T'], details: 'x' },
      want: { title: null, body: null },
    },
    {
      name: 'an object for details',
      entry: { heading: 'T', details: {} },
      want: { title: null, body: null },
    },
    {
      name: 'true for details',
      entry: { heading: 'T', details: true },
      want: { title: null, body: null },
    },
    { name: 'no entry', entry: undefined, want: { title: null, body: null } },
    { name: 'a null entry', entry: null, want: { title: null, body: null } },
    { name: 'a list', entry: [{ heading: 'T', details: 'x' }], want: { title: null, body: null } },
    { name: 'a string', entry: 'T', want: { title: null, body: null } },
    { name: 'a number', entry: 3, want: { title: null, body: null } },
    { name: 'false', entry: false, want: { title: null, body: null } },
  ])('shows $name as $want', ({ entry, want }) => {
    expect(seen(entry)).toEqual(want)
  })

  it('shows the empty page in place of a screen that failed', () => {
    const { container } = render(<ScreenStack initial={() => <DetailsPage entry={null} />} />)
    expect(container.querySelector('[data-page="0"] [data-empty-page]')).not.toBeNull()
  })

  it('gives the view the screen width less the padding', () => {
    const { container } = render(
      <ScreenStack initial={() => <DetailsPage entry={{ heading: 'T', details: 'x' }} />} />,
    )
    const view = container.querySelector<HTMLElement>('[data-html-view]')
    expect(view?.style.width).toBe(`${window.innerWidth - 20}px`)
  })

  it('composes the view anew at the new width when the screen turns', () => {
    const { container } = render(
      <ScreenStack initial={() => <DetailsPage entry={{ heading: 'T', details: 'x' }} />} />,
    )
    const width = window.innerWidth
    Object.defineProperty(window, 'innerWidth', { value: width + 123, configurable: true })
    act(() => {
      window.dispatchEvent(new Event('resize'))
    })
    const view = container.querySelector<HTMLElement>('[data-html-view]')
    expect(view?.style.width).toBe(`${width + 123 - 20}px`)
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
    act(() => {
      window.dispatchEvent(new Event('resize'))
    })
    expect(view?.style.width).toBe(`${width - 20}px`)
  })
})
