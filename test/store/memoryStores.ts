/**
 * The two stores in memory, for tests of what the app keeps: real storage is not what those
 * tests are about, and each operation can be made to fail.
 */

import type { PreferenceBackend, SecureStore } from '../../src/store'

/** Preferences in memory, with switches to make each operation fail. */
export class MemoryPreferences implements PreferenceBackend {
  readonly stored = new Map<string, string>()
  failLoad = false
  failWrite = false
  failRemove = false
  loads = 0

  async load() {
    this.loads++
    if (this.failLoad) throw new Error('storage unavailable')
    return new Map(this.stored)
  }
  async write(key: string, value: string) {
    await Promise.resolve()
    if (this.failWrite) throw new Error('quota exceeded')
    this.stored.set(key, value)
  }
  async remove(key: string) {
    if (this.failRemove) throw new Error('remove refused')
    this.stored.delete(key)
  }
}

export class MemorySecureStore implements SecureStore {
  readonly stored = new Map<string, string>()
  failRead = false
  failWrite = false
  async read(key: string) {
    if (this.failRead) throw new Error('keystore locked')
    return this.stored.get(key) ?? null
  }
  async write(key: string, value: string) {
    if (this.failWrite) throw new Error('keystore locked')
    this.stored.set(key, value)
  }
}
