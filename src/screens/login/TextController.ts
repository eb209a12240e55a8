/** The text of one field, owned by a screen's state rather than by the field itself. */
export class TextController {
  #text = ''
  readonly #listeners = new Set<() => void>()

  get text(): string {
    return this.#text
  }

  /** Replaces the whole text, whatever the field held. */
  setText(value: string): void {
    if (value === this.#text) return
    this.#text = value
    for (const listener of this.#listeners) listener()
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener)
    return () => this.#listeners.delete(listener)
  }
}
