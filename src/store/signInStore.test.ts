import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catchConsole } from '../../test/consoleLines'
import { MemoryPreferences, MemorySecureStore } from '../../test/store/memoryStores'
import { preferenceOpener } from './preferences'
import { loadSignIn, SAVE_ORDER, saveSignInValue } from './signInStore'

function setUp() {
  const preferences = new MemoryPreferences()
  const secure = new MemorySecureStore()
  const stores = { openPreferences: preferenceOpener(preferences), secureStore: secure }
  return { preferences, secure, stores }
}

/** Lets every pending continuation of the stores run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

let errors: string[]
beforeEach(() => {
  ;({ errors } = catchConsole())
})
afterEach(() => vi.restoreAllMocks())

describe('loadSignIn', () => {
  it('reads the three values, empty where nothing is stored', async () => {
    const { preferences, secure, stores } = setUp()
    preferences.stored.set('inscodeSP', ' SCH-01 ')
    secure.stored.set('passwordSP', 'pässwörd 🔑')
    expect(await loadSignIn(stores)).toEqual({
      inscode: ' SCH-01 ',
      phone: '',
      password: 'pässwörd 🔑',
    })
    expect(errors).toEqual([])
  })

  it('moves an old password out of the preferences only after the secure store took it', async () => {
    const { preferences, secure, stores } = setUp()
    preferences.stored.set('passwordSP', 'old secret')
    const values = await loadSignIn(stores)
    await settle()
    expect(values?.password).toBe('old secret')
    expect(secure.stored.get('passwordSP')).toBe('old secret')
    expect(preferences.stored.has('passwordSP')).toBe(false)
  })

  it('prefers the secure store over an old password in the preferences', async () => {
    const { preferences, secure, stores } = setUp()
    preferences.stored.set('passwordSP', 'old')
    secure.stored.set('passwordSP', 'new')
    const values = await loadSignIn(stores)
    await settle()
    expect(values?.password).toBe('new')
  })

  it('gives nothing, and says why once, when the preferences cannot be opened', async () => {
    const { preferences, stores } = setUp()
    preferences.failLoad = true
    expect(await loadSignIn(stores)).toBeNull()
    expect(errors).toHaveLength(1)
  })
})

describe('saveSignInValue', () => {
  it('saves a press in the order inscode, phone, password', () => {
    expect(SAVE_ORDER).toEqual(['inscodeSP', 'phoneSP', 'passwordSP'])
  })

  it('keeps the password out of the preferences, and other values out of the secure store', async () => {
    const { preferences, secure, stores } = setUp()
    expect(await saveSignInValue(stores, 'phoneSP', '555')).toBe('in preferences')
    expect(await saveSignInValue(stores, 'passwordSP', 'hunter2')).toBe('in secure store')
    await settle()
    expect(Object.fromEntries(preferences.stored)).toEqual({ phoneSP: '555' })
    expect(Object.fromEntries(secure.stored)).toEqual({ passwordSP: 'hunter2' })
  })

  it('removes an old password from the preferences once the secure write succeeded', async () => {
    const { preferences, secure, stores } = setUp()
    preferences.stored.set('passwordSP', 'old')
    await saveSignInValue(stores, 'passwordSP', 'new')
    await settle()
    expect(preferences.stored.has('passwordSP')).toBe(false)
    expect(secure.stored.get('passwordSP')).toBe('new')
  })

  it('keeps an old password in the preferences when the secure store cannot be written', async () => {
    const { preferences, secure, stores } = setUp()
    preferences.stored.set('passwordSP', 'old')
    secure.failWrite = true
    expect(await saveSignInValue(stores, 'passwordSP', 'new')).toBe('not saved')
    await settle()
    expect(preferences.stored.get('passwordSP')).toBe('old')
    expect(errors).toHaveLength(1)
    expect(errors[0]).not.toContain('new')
  })
})
