/**
 * The preference store: strings by key, private to the app and kept across runs. In each run
 * the stored values are loaded into memory once, on the first open, and every later open
 * gives that same copy. Reads come from the copy; a write changes the copy at once and
 * reaches storage afterwards, in the order the writes were made.
 */

/** Where the preference store keeps its values (localStorage on the web, a plugin natively). */
export interface PreferenceBackend {
  load(): Promise<ReadonlyMap<string, string>>
  write(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export class PreferenceStore {
  readonly #values: Map<string, string>
  readonly #backend: PreferenceBackend
  #pending: Promise<unknown> = Promise.resolve()

  constructor(values: ReadonlyMap<string, string>, backend: PreferenceBackend) {
    this.#values = new Map(values)
    this.#backend = backend
  }

  /** The value under `key` in the loaded copy, or null when there is none. */
  getString(key: string): string | null {
    return this.#values.get(key) ?? null
  }

  /** Changes the copy now; the returned promise settles when storage has the value. */
  setString(key: string, value: string): Promise<void> {
    this.#values.set(key, value)
    return this.#queue(() => this.#backend.write(key, value))
  }

  remove(key: string): Promise<void> {
    this.#values.delete(key)
    return this.#queue(() => this.#backend.remove(key))
  }

  #queue(step: () => Promise<void>): Promise<void> {
    const done = this.#pending.then(step, step)
    this.#pending = done.catch(() => undefined)
    return done
  }
}

/** Opens the preference store over `backend`: loads it on the first open, and again only after a failed one. */
export function preferenceOpener(backend: PreferenceBackend): () => Promise<PreferenceStore> {
  let opening: Promise<PreferenceStore> | null = null
  return () => {
    if (opening === null) {
      const attempt = backend.load().then((values) => new PreferenceStore(values, backend))
      opening = attempt
      attempt.catch(() => {
        if (opening === attempt) opening = null
      })
    }
    return opening
  }
}

/**
 * Keeps preferences in the browser's localStorage, each under a prefix of the app's own. The
 * storage is reached only when it is used: a browser that blocks site storage throws on the
 * mere access, and that must fail the open or the write, not the start of the app.
 */
export class LocalStoragePreferences implements PreferenceBackend {
  constructor(
    private readonly storage: () => Storage = () => window.localStorage,
    private readonly prefix = 'prefs.',
  ) {}

  async load(): Promise<ReadonlyMap<string, string>> {
    const storage = this.storage()
    const values = new Map<string, string>()
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i)
      if (name === null || !name.startsWith(this.prefix)) continue
      const value = storage.getItem(name)
      if (value !== null) values.set(name.slice(this.prefix.length), value)
    }
    return values
  }

  async write(key: string, value: string): Promise<void> {
    this.storage().setItem(this.prefix + key, value)
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(this.prefix + key)
  }
}
