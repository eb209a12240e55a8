// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ServiceIcon } from './ServiceIcon'

/** The icon's slot, once what it waits for (the table, the font) has settled. */
async function drawn(codePoint: number | null): Promise<HTMLElement> {
  const { container } = await act(async () =>
    render(<ServiceIcon codePoint={codePoint} size={40} />),
  )
  const slot = container.querySelector('[data-service-icon]')
  if (!(slot instanceof HTMLElement)) throw new Error('no icon slot')
  return slot
}

// Loading the table is a dynamic import that outlasts one act() scope the first time.
beforeAll(() => import('./icons/serviceIconAssets'))

afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
})

describe('ServiceIcon', () => {
  it.each([
    ['absent', null],
    ['below U+0000', -1],
    ['just above U+10FFFF', 0x110000],
    ['far above U+10FFFF', 2 ** 53],
    ['not a whole number', 58910.5],
  ])('a code point %s makes the icon alone an empty page', async (_name, codePoint) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const slot = await drawn(codePoint)
    expect(slot.querySelector('[data-empty-page]')).not.toBeNull()
    expect(slot.textContent).toBe('')
  })

  it.each([
    ['U+0000', 0],
    ['U+10FFFF', 0x10ffff],
    ['U+E000 minus one', 0xdfff],
    ['a hole between rows', 0xe29f],
    ['past the private-use area', 0xf900],
    ['past the last row', 0xf08ba],
  ])('an in-range code point without a row (%s) draws nothing', async (_name, codePoint) => {
    const { container } = await act(async () =>
      render(
        <>
          <ServiceIcon codePoint={codePoint} />
          <ServiceIcon codePoint={0xe61e} />
        </>,
      ),
    )
    const [slot, known] = container.querySelectorAll('[data-service-icon]')
    // The icon beside it shows that the table has loaded.
    expect(known?.textContent).toBe('supervised_user_circle')
    expect(slot?.querySelector('[data-empty-page]')).toBeNull()
    expect(slot?.textContent).toBe('')
  })

  it.each([
    ['58910, the dashboard header icon', 0xe61e, 'supervised_user_circle', '"Material Icons"'],
    ['an outlined code point', 0xf107, 'home', '"Material Icons Outlined"'],
    ['a rounded code point', 0xf7f5, 'home', '"Material Icons Round"'],
    ['a sharp code point', 0xea16, 'home', '"Material Icons Sharp"'],
  ])('%s draws its ligature in its family', async (_name, codePoint, ligature, family) => {
    const slot = await drawn(codePoint)
    expect(slot.textContent).toBe(ligature)
    const glyph = slot.firstElementChild
    expect(glyph instanceof HTMLElement && glyph.style.fontFamily).toBe(family)
    expect(slot.textContent).not.toContain(String.fromCodePoint(codePoint))
  })
})
