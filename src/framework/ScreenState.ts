import { reportFailedComposition } from '../log'

/**
 * The base of every screen's state object. The state holds what the screen fetched and the
 * methods that fetch or save; `setState` changes members in one step and recomposes the
 * screen. Once the screen's page has been popped the state is `disposed`, and `setState`
 * drops whatever arrives after that.
 */
export abstract class ScreenState {
  #version = 0
  /** The version whose failed composition was last reported. */
  #reportedFailure = -1
  #disposed = false
  #started = false
  readonly #listeners = new Set<() => void>()

  /** Bumped by every change of state; a screen's error boundary resets when it changes. */
  get version(): number {
    return this.#version
  }

  get disposed(): boolean {
    return this.#disposed
  }

  /** Runs `change` and recomposes the screen, unless the screen has gone. */
  protected setState(change: () => void): void {
    if (this.#disposed) return
    change()
    this.#version += 1
    for (const listener of this.#listeners) listener()
  }

  /** The work a state starts when it is created (a fetch, a load). Runs once per state. */
  protected abstract initState(): void

  /** Starts the state's work; later calls do nothing, so a double mount cannot fetch twice. */
  start(): void {
    if (this.#started || this.#disposed) return
    this.#started = true
    this.initState()
  }

  /**
   * Reports that composing the screen failed: once for each version of the state, however often
   * the same version is composed again.
   */
  reportFailedComposition(error: unknown): void {
    if (this.#reportedFailure === this.#version) return
    this.#reportedFailure = this.#version
    reportFailedComposition(error)
  }

  dispose(): void {
    this.#disposed = true
    this.#listeners.clear()
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }
}
