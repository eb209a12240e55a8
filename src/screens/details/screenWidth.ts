import { useSyncExternalStore } from 'react'

/**
 * The window's width as of its last resize. Reading `window.innerWidth` while React renders
 * makes the browser lay out the page in the middle of the update; this copy is read instead,
 * and only a resize, when the browser has laid out the page anyway, asks the window again. It
 * is the one copy for the whole app, since there is one window.
 */
class WindowWidth {
  #width = typeof window === 'undefined' ? 0 : window.innerWidth
  readonly #listeners = new Set<() => void>()

  constructor() {
    if (typeof window !== 'undefined') window.addEventListener('resize', () => this.#resized())
  }

  readonly current = (): number => this.#width

  readonly subscribe = (onChange: () => void): (() => void) => {
    this.#listeners.add(onChange)
    return () => this.#listeners.delete(onChange)
  }

  #resized() {
    const width = window.innerWidth
    if (width === this.#width) return
    this.#width = width
    for (const listener of this.#listeners) listener()
  }
}

const windowWidth = new WindowWidth()

/** The screen's width, composing the caller anew when it changes (a rotation). */
export function useScreenWidth(): number {
  return useSyncExternalStore(windowWidth.subscribe, windowWidth.current, windowWidth.current)
}
