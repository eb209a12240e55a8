import { createContext, useContext } from 'react'

/** The life of one page of the stack: it ends when the page is popped. */
export class PageLifetime {
  #ended = false
  readonly #onEnd = new Set<() => void>()

  get ended(): boolean {
    return this.#ended
  }

  /** Calls `callback` when the page ends (at once if it has). Returns an unsubscribe. */
  onEnd(callback: () => void): () => void {
    if (this.#ended) {
      callback()
      return () => {}
    }
    this.#onEnd.add(callback)
    return () => this.#onEnd.delete(callback)
  }

  end(): void {
    if (this.#ended) return
    this.#ended = true
    for (const callback of this.#onEnd) callback()
    this.#onEnd.clear()
  }
}

const forever = new PageLifetime()

export const PageLifetimeContext = createContext<PageLifetime>(forever)

export function usePageLifetime(): PageLifetime {
  return useContext(PageLifetimeContext)
}
