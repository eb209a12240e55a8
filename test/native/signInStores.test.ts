// The login screen's sign-in rules run on the native shells' stores: a test across layers, so it
// lives here rather than inside one of them.
import {
  StorageError,
  StorageErrorType,
  type SecureStoragePlugin,
} from '@aparajita/capacitor-secure-storage/dist/esm/definitions.js'
import type { PreferencesPlugin } from '@capacitor/preferences'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catchConsole } from '../consoleLines'
import { _MyLoginState } from '../../src/screens/login/state'
import { SecureStoreError, preferenceOpener } from '../../src/store'
import { CapacitorPreferences } from '../../src/native/preferences'
import { NativeSecureStore } from '../../src/native/secureStore'

type PreferenceCall = 'keys' | 'get' | 'set' | 'remove'

/**
 * @capacitor/preferences in memory: what the platform's SharedPreferences or UserDefaults would
 * hold, with switches that make a call reject as the plugin's do.
 */
class MemoryPreferencesPlugin implements Pick<PreferencesPlugin, PreferenceCall> {
  readonly stored = new Map<string, string>()
  readonly failing = new Set<PreferenceCall>()
  readonly calls: PreferenceCall[] = []

  async keys() {
    this.#call('keys')
    return { keys: [...this.stored.keys()] }
  }
  async get(options: { key: string }) {
    this.#call('get')
    return { value: this.stored.get(options.key) ?? null }
  }
  async set(options: { key: string; value: string }) {
    await Promise.resolve()
    this.#call('set')
    this.stored.set(options.key, options.value)
  }
  async remove(options: { key: string }) {
    this.#call('remove')
    this.stored.delete(options.key)
  }
  #call(name: PreferenceCall) {
    this.calls.push(name)
    if (this.failing.has(name)) throw new Error(`Preferences.${name} failed`)
  }
}

/** The secure-storage plugin in memory, keyed as the plugin keys the keychain (with its prefix). */
class MemoryKeychain implements Pick<SecureStoragePlugin, 'getItem' | 'setItem'> {
  readonly stored = new Map<string, string>()
  failRead = false
  failWrite = false
  calls = 0

  async getItem(key: string) {
    this.calls++
    if (this.failRead) throw new StorageError('keychain locked', StorageErrorType.osError)
    return this.stored.get(`capacitor-storage_${key}`) ?? null
  }
  async setItem(key: string, value: string) {
    this.calls++
    if (this.failWrite) throw new StorageError('keystore unavailable', StorageErrorType.osError)
    this.stored.set(`capacitor-storage_${key}`, value)
  }
  password() {
    return this.stored.get('capacitor-storage_passwordSP')
  }
}

/** One device: its two plugins, and a new run of the app over them each time `run` is called. */
function device() {
  const preferences = new MemoryPreferencesPlugin()
  const keychain = new MemoryKeychain()
  const run = () =>
    new _MyLoginState({
      openPreferences: preferenceOpener(new CapacitorPreferences(preferences)),
      secureStore: new NativeSecureStore(keychain, 'android'),
    })
  return { preferences, keychain, run }
}

function fields(state: _MyLoginState) {
  return [state.inscodeController.text, state.phoneController.text, state.passwordController.text]
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

let logs: string[]
let errors: string[]
beforeEach(() => {
  ;({ logs, errors } = catchConsole())
})
afterEach(() => vi.restoreAllMocks())

describe('the native stores behind the login screen', () => {
  it('start empty on a new device', async () => {
    const { run } = device()
    const state = run()
    state.start()
    await settle()
    expect(fields(state)).toEqual(['', '', ''])
    expect(errors).toEqual([])
  })

  it('bring back at the next start exactly what a press saved, the password only in the keychain', async () => {
    const { preferences, keychain, run } = device()
    const first = run()
    first.inscodeController.setText(' Scuola Élite ')
    first.phoneController.setText('+39 06 1234')
    first.passwordController.setText('pässwörd 🔑&password=x')
    first.saveAll()
    await settle()
    expect(Object.fromEntries(preferences.stored)).toEqual({
      inscodeSP: ' Scuola Élite ',
      phoneSP: '+39 06 1234',
    })
    expect(keychain.password()).toBe('pässwörd 🔑&password=x')
    expect(logs).toEqual(['Salvato  Scuola Élite ', 'Salvato +39 06 1234'])

    const next = run()
    next.start()
    await settle()
    expect(fields(next)).toEqual([' Scuola Élite ', '+39 06 1234', 'pässwörd 🔑&password=x'])
  })

  it('move a password left in the preferences into the keychain', async () => {
    const { preferences, keychain, run } = device()
    preferences.stored.set('passwordSP', 'old secret')
    const state = run()
    state.start()
    await settle()
    expect(state.passwordController.text).toBe('old secret')
    expect(keychain.password()).toBe('old secret')
    expect(preferences.stored.has('passwordSP')).toBe(false)
  })

  it.each([
    {
      name: 'the preferences cannot be listed: nothing is filled',
      arrange: (p: MemoryPreferencesPlugin) => p.failing.add('keys'),
      expected: ['typed', '', ''],
      oldPasswordKept: true,
    },
    {
      name: 'one preference cannot be read: no partial copy, nothing is filled',
      arrange: (p: MemoryPreferencesPlugin) => p.failing.add('get'),
      expected: ['typed', '', ''],
      oldPasswordKept: true,
    },
    {
      name: 'the keychain cannot be read: the old password is still used',
      arrange: (_p: MemoryPreferencesPlugin, k: MemoryKeychain) => (k.failRead = true),
      expected: ['SCH', '555', 'old'],
      oldPasswordKept: false,
    },
    {
      name: 'the keychain cannot be written: the old password stays where it is',
      arrange: (_p: MemoryPreferencesPlugin, k: MemoryKeychain) => (k.failWrite = true),
      expected: ['SCH', '555', 'old'],
      oldPasswordKept: true,
    },
  ])('load when $name', async ({ arrange, expected, oldPasswordKept }) => {
    const { preferences, keychain, run } = device()
    preferences.stored.set('inscodeSP', 'SCH')
    preferences.stored.set('phoneSP', '555')
    preferences.stored.set('passwordSP', 'old')
    arrange(preferences, keychain)
    const state = run()
    state.inscodeController.setText('typed')
    state.start()
    await settle()
    expect(fields(state)).toEqual(expected)
    expect(preferences.stored.has('passwordSP')).toBe(oldPasswordKept)
    expect(errors).toHaveLength(1)
    expect(errors.join('\n')).not.toContain('old')
  })

  it.each([
    {
      name: 'the preferences cannot be opened: nothing saved, no Salvato line',
      arrange: (p: MemoryPreferencesPlugin) => p.failing.add('keys'),
      logs: [],
      nextStart: 'before',
    },
    {
      name: 'the write fails after it started: the line is written, storage keeps the old value',
      arrange: (p: MemoryPreferencesPlugin) => p.failing.add('set'),
      logs: ['Salvato after'],
      nextStart: 'before',
    },
  ])('save when $name', async ({ arrange, logs: expectedLogs, nextStart }) => {
    const { preferences, run } = device()
    preferences.stored.set('inscodeSP', 'before')
    arrange(preferences)
    const state = run()
    await state.salva('inscodeSP', 'after')
    await settle()
    expect(logs).toEqual(expectedLogs)
    expect(errors).toHaveLength(1)

    preferences.failing.clear()
    const next = run()
    next.start()
    await settle()
    expect(next.inscodeController.text).toBe(nextStart)
  })

  it('keep the loaded copy for the run: one listing however often the store is opened', async () => {
    const { preferences } = device()
    preferences.stored.set('phoneSP', '555')
    const open = preferenceOpener(new CapacitorPreferences(preferences))
    const first = await open()
    void first.setString('phoneSP', '666')
    expect((await open()).getString('phoneSP')).toBe('666')
    expect(preferences.calls.filter((call) => call === 'keys')).toEqual(['keys'])
  })
})

describe('NativeSecureStore', () => {
  it.each([
    {
      name: 'in a browser, where the plugin would keep it in the clear',
      platform: 'web',
      key: 'passwordSP',
    },
    { name: 'for a key other than the password', platform: 'ios', key: 'phoneSP' },
  ])('refuses to store $name, without reaching the plugin', async ({ platform, key }) => {
    const keychain = new MemoryKeychain()
    const store = new NativeSecureStore(keychain, platform)
    await expect(store.write(key, 'secret')).rejects.toBeInstanceOf(SecureStoreError)
    await expect(store.read(key)).rejects.toBeInstanceOf(SecureStoreError)
    expect(keychain.calls).toBe(0)
  })

  it('reports a keychain failure with the plugin error as its cause and without the value', async () => {
    const keychain = new MemoryKeychain()
    keychain.failWrite = true
    const failure: unknown = await new NativeSecureStore(keychain, 'ios')
      .write('passwordSP', 'hunter2')
      .catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(SecureStoreError)
    expect(failure instanceof Error && failure.cause).toBeInstanceOf(StorageError)
    expect(String(failure)).not.toContain('hunter2')
  })
})
