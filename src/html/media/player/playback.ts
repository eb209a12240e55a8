import { reportFailure } from '../../../log'

/** What the controls show of a player, changed only when the media element says so. */
export type PlaybackSnapshot = {
  readonly playing: boolean
  /** Seconds from the start. */
  readonly position: number
  /** Seconds; NaN until known, Infinity for a source without an end. */
  readonly duration: number
  readonly muted: boolean
  readonly rate: number
  readonly loading: boolean
  readonly failed: boolean
  /** Whether the video has shown a picture of its own: it has played, or been moved to a time. */
  readonly pictured: boolean
}

export type PlaybackOptions = { readonly autoplay: boolean; readonly loop: boolean }

const EVENTS = [
  'loadstart',
  'loadedmetadata',
  'loadeddata',
  'canplay',
  'canplaythrough',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeking',
  'seeked',
  'timeupdate',
  'durationchange',
  'ratechange',
  'volumechange',
  'ended',
  'emptied',
  'error',
] as const

const FIELDS = [
  'playing',
  'position',
  'duration',
  'muted',
  'rate',
  'loading',
  'failed',
  'pictured',
] as const satisfies ReadonlyArray<keyof PlaybackSnapshot>

const same = (a: PlaybackSnapshot, b: PlaybackSnapshot) =>
  FIELDS.every((field) => Object.is(a[field], b[field]))

/**
 * One media element of the app's own and what its controls need: its state as snapshots for
 * React, its commands, and the places it is shown in. It is made without native controls, and
 * "muted" in a document never reaches it, so sound plays. The element moves between places
 * (the page and full screen) without stopping, as it never leaves the document on the way.
 */
export class Playback {
  readonly element: HTMLMediaElement
  readonly #source: string
  readonly #listeners = new Set<() => void>()
  readonly #places: HTMLElement[] = []
  #snapshot: PlaybackSnapshot
  #pictured = false

  constructor(kind: 'video' | 'audio', source: string, options: PlaybackOptions) {
    const element = document.createElement(kind)
    element.preload = 'auto'
    element.controls = false
    element.loop = options.loop
    element.autoplay = options.autoplay
    element.disableRemotePlayback = true
    if (element instanceof HTMLVideoElement) {
      element.playsInline = true
      element.disablePictureInPicture = true
      Object.assign(element.style, {
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: 'contain',
      })
    }
    this.element = element
    this.#source = source
    this.#snapshot = this.#read()
    for (const event of EVENTS) element.addEventListener(event, this.#changed)
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }

  readonly snapshot = (): PlaybackSnapshot => this.#snapshot

  /** Starts loading the source (and playing it, with "autoplay", once it is ready). */
  load(): void {
    if (this.element.getAttribute('src') === this.#source) return
    this.element.src = this.#source
  }

  /** Stops playback and loading for good, until `load` is called again. */
  release(): void {
    this.element.pause()
    this.element.removeAttribute('src')
    this.element.load()
  }

  play(): void {
    this.element.play().catch((error: unknown) => {
      // A pause before playback began; nothing failed.
      if (error instanceof DOMException && error.name === 'AbortError') return
      reportFailure('Could not start playback', error)
    })
  }

  pause(): void {
    this.element.pause()
  }

  seek(seconds: number): void {
    if (Number.isFinite(seconds)) this.element.currentTime = seconds
  }

  setMuted(muted: boolean): void {
    this.element.muted = muted
  }

  setRate(rate: number): void {
    this.element.defaultPlaybackRate = rate
    this.element.playbackRate = rate
  }

  /**
   * Shows the element in `place`, above the places it was shown in before, until `leave`. It
   * moves in one step, so it never leaves the document and playback goes on.
   */
  enter(place: HTMLElement): void {
    this.#places.push(place)
    place.append(this.element)
  }

  /** Takes the element out of `place`, back to the place it was in before, if any. */
  leave(place: HTMLElement): void {
    const index = this.#places.lastIndexOf(place)
    if (index >= 0) this.#places.splice(index, 1)
    if (this.element.parentNode !== place) return
    const previous = this.#places.at(-1)
    if (previous === undefined) this.element.remove()
    else previous.append(this.element)
  }

  readonly #changed = (event: Event): void => {
    if (event.type === 'playing' || event.type === 'seeked') this.#pictured = true
    const next = this.#read()
    if (same(next, this.#snapshot)) return
    this.#snapshot = next
    for (const listener of this.#listeners) listener()
  }

  #read(): PlaybackSnapshot {
    const element = this.element
    const failed = element.error !== null
    const playing = !element.paused
    const ready = element.readyState >= (playing ? 3 : 1)
    return {
      playing,
      position: element.currentTime,
      duration: element.duration,
      muted: element.muted,
      rate: element.playbackRate,
      loading: !failed && element.getAttribute('src') !== null && !ready,
      failed,
      pictured: this.#pictured,
    }
  }
}
