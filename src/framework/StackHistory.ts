/**
 * Where a history entry of the stack stands: the number of pages the stack held when it was
 * made. It is the only thing an entry holds: never a value of the app.
 */
type StackEntry = { readonly stackDepth: number }

/** The depth a history entry stands for; an entry the stack did not make stands for the first page. */
export function depthOfEntry(state: unknown): number {
  const depth: unknown =
    typeof state === 'object' && state !== null ? Reflect.get(state, 'stackDepth') : undefined
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 1 ? depth : 1
}

const entry = (stackDepth: number): StackEntry => ({ stackDepth })

/**
 * The browser's history as the stack of screens uses it: one entry per page, the first page's
 * entry first. A browser keeps a tab's entries across a reload, and the new run starts with the
 * login alone; the entries an earlier run pushed behind the one it was reloaded on would each
 * cost a back press that does nothing before the app can be left. So the run goes back to the
 * earlier run's first entry as it starts, and those entries become forward ones, which the
 * stack undoes (`arrived`). The browser's arrival there ends the return, so the stack listens
 * for it before it goes (`listen`): however soon the browser arrives, the arrival is heard.
 */
export class StackHistory {
  readonly #history: History | null
  /** How many pages the stack holds, as far as the history knows. */
  #depth = 1
  /** How many entries the start still has to go back; it goes once the stack listens. */
  #behind = 0
  /** The start's way back to the first entry is under way: pushes wait until it arrives. */
  #returning = false

  /** `history` is null where there is none (the login screen rendered ahead at build time). */
  constructor(history: History | null) {
    this.#history = history
    if (history === null) return
    // The entry the run started on says how deep the earlier run was; it is marked as the
    // first page's before anything else, so that starting twice goes back only once.
    this.#behind = Math.min(depthOfEntry(history.state) - 1, history.length - 1)
    history.replaceState(entry(1), '')
    this.#returning = this.#behind > 0
  }

  /**
   * Hears the browser's moves on `target` (the window): `onPop` gets how many pages each move
   * pops. The start's return to the first entry begins only now, once the arrival can be heard.
   * Returns the way to stop listening.
   */
  listen(target: EventTarget, onPop: (popped: number) => void): () => void {
    const onPopState = (event: Event) => {
      const popped = this.arrived(event instanceof PopStateEvent ? event.state : null)
      if (popped > 0) onPop(popped)
    }
    target.addEventListener('popstate', onPopState)
    const behind = this.#behind
    this.#behind = 0
    if (behind > 0) this.#history?.go(-behind)
    return () => target.removeEventListener('popstate', onPopState)
  }

  /** A page was pushed: it gets an entry of its own. */
  pushed(): void {
    this.#depth += 1
    if (!this.#returning) this.#history?.pushState(entry(this.#depth), '')
  }

  /** The system back action: the browser goes back one entry, and `arrived` pops the page. */
  back(): void {
    this.#history?.back()
  }

  /**
   * The browser moved to the entry whose state is `state`: returns how many pages to pop. An
   * entry ahead of the top page leads to a page that was dropped when it was popped, so the
   * browser is sent back there at once and nothing pops.
   */
  arrived(state: unknown): number {
    const history = this.#history
    if (history === null) return 0
    if (this.#returning) {
      this.#returning = false
      for (let depth = 2; depth <= this.#depth; depth += 1) history.pushState(entry(depth), '')
      return 0
    }
    const target = depthOfEntry(state)
    if (target > this.#depth) {
      history.go(this.#depth - target)
      return 0
    }
    const popped = this.#depth - target
    this.#depth = target
    return popped
  }
}
