/**
 * Whether the app runs on an iPhone, iPad or iPod touch: in Safari, in an installed web app or
 * in the iOS shell. iPadOS presents itself as a Mac, but as one with a touch screen.
 */
export function isAppleTouchDevice(): boolean {
  if (typeof navigator === 'undefined') return false
  const agent = navigator.userAgent
  return /iPhone|iPad|iPod/.test(agent) || (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1)
}
