/**
 * The text size chosen on an iPhone or iPad. Browsers elsewhere give it to a page as the root's
 * font size, which every size of the app is drawn in (in rem); Safari and the iOS web view give
 * it only through the system's body font, `-apple-system-body`, and leave the root at 16 pixels
 * whatever the setting. There the app reads the body font's size and sets the root from it.
 * (Safari on a Mac knows that font too, at a desktop's size, but has no such setting.)
 */

import { isAppleTouchDevice } from '../framework/appleTouchDevice'

/** The system's body font, which follows the text size set on the device. */
const BODY_FONT = '-apple-system-body'
/** The body font's size at iOS's default text size ("Large"), in CSS pixels. */
const DEFAULT_BODY_SIZE = 17
/** The root font size the app's sizes are drawn for, as at the default text size elsewhere. */
const DEFAULT_ROOT_SIZE = 16
/** The class of the element the body font's size is read from. */
export const TEXT_SIZE_PROBE = 'device-text-size-probe'

/** The root font size, in CSS pixels, for a system body font of `bodySize` CSS pixels. */
function rootSizeFor(bodySize: number): number {
  return (DEFAULT_ROOT_SIZE * bodySize) / DEFAULT_BODY_SIZE
}

/**
 * Sizes the root's font after the device's text size where only the system's body font knows
 * it, now and whenever the app comes back to the screen (the setting is changed outside it).
 * Does nothing elsewhere.
 */
export function followDeviceTextSize(): void {
  if (!isAppleTouchDevice() || typeof CSS === 'undefined' || !CSS.supports('font', BODY_FONT))
    return
  const sheet = document.createElement('style')
  sheet.textContent = `.${TEXT_SIZE_PROBE}{font:${BODY_FONT};position:absolute;visibility:hidden}`
  document.head.append(sheet)
  const probe = document.createElement('span')
  probe.className = TEXT_SIZE_PROBE
  probe.setAttribute('aria-hidden', 'true')
  const follow = () => {
    if (document.visibilityState === 'hidden') return
    document.body.append(probe)
    const bodySize = parseFloat(getComputedStyle(probe).fontSize)
    probe.remove()
    if (Number.isFinite(bodySize) && bodySize > 0)
      document.documentElement.style.fontSize = `${rootSizeFor(bodySize)}px`
  }
  follow()
  document.addEventListener('visibilitychange', follow)
}
