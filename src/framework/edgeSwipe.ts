/**
 * The left-edge swipe that pops the top page, as iOS does for its own screens. Safari has one
 * of its own, and the iOS shell lets the web view's back-forward gesture drive the history;
 * only an installed web app on iOS, in standalone display, has no way back at all (there is no
 * back button and no gesture), so that is where the app brings its own. Android keeps its back
 * button and gesture everywhere.
 */

import { isAppleTouchDevice } from './appleTouchDevice'

/** How far from the left edge a swipe may start, in CSS pixels (about where iOS takes it). */
const EDGE = 24
/** How far a finger moves before the swipe decides whether it is sideways (a pop) or not. */
const SLOP = 8
/** Released beyond this share of the width, the page goes; short of it, it comes back... */
const DISTANCE_TO_POP = 0.5
/** ...unless the finger was still moving right at least this fast (CSS pixels per ms). */
const SPEED_TO_POP = 0.5
/** Only the finger's movement over this last stretch of time counts for its speed. */
const SPEED_WINDOW_MS = 100
/** The page beneath starts this far to the left, as a share of its width, and follows along. */
const BENEATH_OFFSET = 0.3
const SETTLE = '200ms cubic-bezier(0.2, 0, 0, 1)'

/** Whether the app must bring the edge swipe itself: an installed web app on iOS. */
export function edgeSwipeIsOurs(): boolean {
  // The native shells have the platform's own way back.
  if (import.meta.env.MODE === 'native') return false
  if (typeof navigator === 'undefined' || typeof matchMedia !== 'function') return false
  const standalone =
    matchMedia('(display-mode: standalone)').matches ||
    Reflect.get(navigator, 'standalone') === true
  return isAppleTouchDevice() && standalone
}

type Sample = { readonly x: number; readonly time: number }

type Swipe = {
  readonly touch: number
  readonly startX: number
  readonly startY: number
  readonly width: number
  readonly top: HTMLElement
  readonly beneath: HTMLElement
  /**
   * Where the touch began. The browser sends every later event of the touch to it, even once
   * it has left the page (a list redrawn under the finger), when they no longer reach the stack.
   */
  readonly target: GlobalEventHandlers
  /** Sideways once decided; null until the finger has moved beyond the slop. */
  sideways: boolean | null
  samples: Sample[]
}

/** Styles the swipe puts on the two pages it moves, all taken off again by `releasePages`. */
const MOVED = ['transform', 'transition', 'visibility', 'box-shadow'] as const

/** Takes the swipe's styles off every page in `stack`, leaving them as the stack draws them. */
export function releasePages(stack: HTMLElement): void {
  for (const page of stack.children) {
    if (page instanceof HTMLElement)
      for (const property of MOVED) page.style.removeProperty(property)
  }
}

function place(swipe: Swipe, offset: number, settle: boolean): void {
  const { top, beneath, width } = swipe
  const transition = settle ? `transform ${SETTLE}` : 'none'
  top.style.transition = transition
  beneath.style.transition = transition
  top.style.transform = `translateX(${offset}px)`
  beneath.style.transform = `translateX(${(offset / width - 1) * BENEATH_OFFSET * 100}%)`
}

/**
 * The finger's speed to the right as it lifted at `time`: over its last stretch of movement,
 * and none when it had rested longer than that before lifting.
 */
function speed(samples: readonly Sample[], time: number): number {
  const last = samples[samples.length - 1]
  if (last === undefined || time - last.time > SPEED_WINDOW_MS) return 0
  const first = samples.find((sample) => last.time - sample.time <= SPEED_WINDOW_MS)
  if (first === undefined || last.time <= first.time) return 0
  return (last.x - first.x) / (last.time - first.time)
}

/**
 * Listens on `stack` (the element holding one child per page, the top page last) for a swipe
 * from its left edge while a page lies beneath the top one: the top page follows the finger,
 * with the page beneath coming in behind it. Released far enough or fast enough, the top page
 * slides out and `back` is called, which pops it; released early, it slides back and nothing
 * changes. Returns the function that stops listening.
 */
export function listenForEdgeSwipe(stack: HTMLElement, back: () => void): () => void {
  let swipe: Swipe | null = null
  let settling: number | undefined

  const touchOf = (event: TouchEvent, id: number) =>
    [...event.changedTouches].find((touch) => touch.identifier === id)

  const onStart = (event: TouchEvent) => {
    const touch = event.changedTouches[0]
    if (swipe !== null || settling !== undefined || event.touches.length !== 1 || !touch) return
    const box = stack.getBoundingClientRect()
    if (touch.clientX - box.left > EDGE) return
    const pages = [...stack.children].filter((page) => page instanceof HTMLElement)
    const top = pages[pages.length - 1]
    const beneath = pages[pages.length - 2]
    // On the first page there is nothing to go back to within the app.
    if (top === undefined || beneath === undefined) return
    const touched = event.target
    // Anything else (MathML) is never redrawn while touched; the stack hears its events.
    const target: GlobalEventHandlers =
      touched instanceof HTMLElement || touched instanceof SVGElement ? touched : stack
    swipe = {
      target,
      touch: touch.identifier,
      startX: touch.clientX,
      startY: touch.clientY,
      width: box.width,
      top,
      beneath,
      sideways: null,
      samples: [{ x: touch.clientX, time: event.timeStamp }],
    }
    target.addEventListener('touchmove', onMove, { passive: false })
    target.addEventListener('touchend', onEnd)
    target.addEventListener('touchcancel', onEnd)
  }

  /** Forgets the swipe and stops following its touch. */
  const forget = () => {
    if (swipe === null) return
    swipe.target.removeEventListener('touchmove', onMove)
    swipe.target.removeEventListener('touchend', onEnd)
    swipe.target.removeEventListener('touchcancel', onEnd)
    swipe = null
  }

  const onMove = (event: TouchEvent) => {
    if (swipe === null) return
    const touch = touchOf(event, swipe.touch)
    if (touch === undefined) return
    const dx = touch.clientX - swipe.startX
    const dy = touch.clientY - swipe.startY
    if (swipe.sideways === null) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return
      swipe.sideways = dx > Math.abs(dy)
      if (!swipe.sideways) {
        // A scroll that began near the edge: the list has it.
        forget()
        return
      }
      swipe.beneath.style.visibility = 'visible'
      swipe.top.style.boxShadow = '0 0 16px rgba(0, 0, 0, 0.25)'
    }
    // From here on the finger moves the page, not a list beneath it.
    event.preventDefault()
    swipe.samples = [
      ...swipe.samples.filter((sample) => event.timeStamp - sample.time <= SPEED_WINDOW_MS),
      { x: touch.clientX, time: event.timeStamp },
    ]
    place(swipe, Math.min(Math.max(dx, 0), swipe.width), false)
  }

  const onEnd = (event: TouchEvent) => {
    if (swipe === null) return
    const touch = touchOf(event, swipe.touch)
    if (touch === undefined) return
    const ended = swipe
    forget()
    if (ended.sideways !== true) return
    const dx = touch.clientX - ended.startX
    const pops =
      event.type === 'touchend' &&
      dx > 0 &&
      (dx > ended.width * DISTANCE_TO_POP || speed(ended.samples, event.timeStamp) >= SPEED_TO_POP)
    place(ended, pops ? ended.width : 0, true)
    // The slide's end, or a moment after it should have ended where transitions don't run.
    const done = (event?: Event) => {
      // Transitions inside the page (a ripple) end here too.
      if (event !== undefined && event.target !== ended.top) return
      ended.top.removeEventListener('transitionend', done)
      window.clearTimeout(settling)
      settling = undefined
      if (pops) back()
      else releasePages(stack)
    }
    ended.top.addEventListener('transitionend', done)
    settling = window.setTimeout(done, 300)
  }

  stack.addEventListener('touchstart', onStart, { passive: true })
  return () => {
    stack.removeEventListener('touchstart', onStart)
    forget()
    window.clearTimeout(settling)
    releasePages(stack)
  }
}
