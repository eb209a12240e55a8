// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { edgeSwipeIsOurs } from './edgeSwipe'

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1'
const IPAD_AS_MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Safari/605.1.15'
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36'

type Phone = {
  agent: string
  touchPoints: number
  displayMode: 'standalone' | 'browser'
  /** Safari's own flag for a page opened from the home screen. */
  standalone?: boolean
}

/** Makes jsdom's browser look like `phone`; jsdom itself has no display modes. */
function lookLike(phone: Phone): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(phone.agent)
  // jsdom has no touch screen at all.
  Object.defineProperty(navigator, 'maxTouchPoints', {
    value: phone.touchPoints,
    configurable: true,
  })
  if (phone.standalone !== undefined)
    Object.defineProperty(navigator, 'standalone', { value: phone.standalone, configurable: true })
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === `(display-mode: ${phone.displayMode})`,
  }))
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  Reflect.deleteProperty(navigator, 'standalone')
  Reflect.deleteProperty(navigator, 'maxTouchPoints')
})

describe('edgeSwipeIsOurs', () => {
  it.each<[string, Phone, boolean]>([
    ['an iPhone, installed', { agent: IPHONE, touchPoints: 5, displayMode: 'standalone' }, true],
    ['an iPhone, in Safari', { agent: IPHONE, touchPoints: 5, displayMode: 'browser' }, false],
    [
      'an iPhone that says so only through navigator.standalone',
      { agent: IPHONE, touchPoints: 5, displayMode: 'browser', standalone: true },
      true,
    ],
    ['an iPad, installed', { agent: IPAD_AS_MAC, touchPoints: 5, displayMode: 'standalone' }, true],
    ['a Mac, installed', { agent: IPAD_AS_MAC, touchPoints: 0, displayMode: 'standalone' }, false],
    [
      'an Android phone, installed',
      { agent: ANDROID, touchPoints: 5, displayMode: 'standalone' },
      false,
    ],
  ])('%s', (_name, phone, ours) => {
    lookLike(phone)
    expect(edgeSwipeIsOurs()).toBe(ours)
  })
})
