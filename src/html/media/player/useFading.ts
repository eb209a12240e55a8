import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react'

/** How long the controls stay after the last touch, in milliseconds. */
export const FADE_DELAY = 3000

export type Fading = {
  readonly shown: boolean
  /** A touch: shows the controls and starts the delay afresh. */
  touch(): void
  /** While held (a menu is open, the keyboard is in them) the controls show and stay. */
  hold(held: boolean): void
}

/** Controls that show at first and fade out `delay` milliseconds after the last touch. */
export function useFading(delay = FADE_DELAY): Fading {
  const [shown, setShown] = useState(true)
  const [touches, setTouches] = useState(0)
  const [held, setHeld] = useState(false)
  useEffect(() => {
    if (!shown || held) return
    const timer = setTimeout(() => setShown(false), delay)
    return () => clearTimeout(timer)
  }, [shown, held, touches, delay])
  const touch = useCallback(() => {
    setShown(true)
    setTouches((count) => count + 1)
  }, [])
  // What holds the controls shows them too: a menu or the keyboard may reach them faded.
  const hold = useCallback((held: boolean) => {
    setHeld(held)
    if (held) setShown(true)
  }, [])
  return { shown, touch, hold }
}

/**
 * Handlers for the box that holds faded controls: any touch shows them, and the tap that
 * brings them back does nothing else, though it lands on a button that has just appeared.
 */
export function useTouchToShow(fading: Fading) {
  const revealing = useRef(false)
  return {
    onPointerDown() {
      revealing.current = !fading.shown
      fading.touch()
    },
    onClickCapture(event: MouseEvent) {
      if (!revealing.current) return
      revealing.current = false
      event.stopPropagation()
      event.preventDefault()
    },
  }
}
