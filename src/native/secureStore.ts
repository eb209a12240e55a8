/**
 * The secure credential store in the native shells: the Keychain on iOS and a key kept by the
 * Android Keystore, through @aparajita/capacitor-secure-storage. That plugin's web fallback
 * keeps values in localStorage in the clear, so this store refuses to run anywhere but in a
 * native shell.
 */

import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import { SECURE_KEYS, SecureStoreError, type SecureStore } from '../store'

/** The part of the secure-storage plugin that the store uses: plain strings, no conversions. */
export type SecureStorageApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem'>

export class NativeSecureStore implements SecureStore {
  /**
   * `platform` is the shell's platform as Capacitor names it ('android', 'ios' or 'web'); on
   * 'web' every operation fails without reaching the plugin.
   */
  constructor(
    private readonly plugin: SecureStorageApi,
    private readonly platform: string,
  ) {}

  async read(key: string): Promise<string | null> {
    this.#check(key)
    let value: unknown
    try {
      value = await this.plugin.getItem(key)
    } catch (error) {
      throw new SecureStoreError(`the keychain could not be read for ${key}`, { cause: error })
    }
    if (value === null || value === undefined) return null
    if (typeof value !== 'string') throw new SecureStoreError(`the value under ${key} is not text`)
    return value
  }

  async write(key: string, value: string): Promise<void> {
    this.#check(key)
    try {
      await this.plugin.setItem(key, value)
    } catch (error) {
      throw new SecureStoreError(`the keychain could not be written for ${key}`, { cause: error })
    }
  }

  #check(key: string): void {
    if (this.platform !== 'android' && this.platform !== 'ios')
      throw new SecureStoreError(`no keychain on platform ${this.platform}`)
    if (!SECURE_KEYS.includes(key)) throw new SecureStoreError(`the secure store holds no ${key}`)
  }
}
