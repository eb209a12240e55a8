import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catchConsole } from '../../../test/consoleLines'
import { preferenceOpener } from '../../store'
import { MemoryPreferences, MemorySecureStore } from '../../../test/store/memoryStores'
import { _MyLoginState } from './state'

function setUp() {
  const preferences = new MemoryPreferences()
  const secure = new MemorySecureStore()
  const make = () =>
    new _MyLoginState({ openPreferences: preferenceOpener(preferences), secureStore: secure })
  return { preferences, secure, make }
}

function fields(state: _MyLoginState) {
  return [state.inscodeController.text, state.phoneController.text, state.passwordController.text]
}

/** Lets every pending continuation of the stores run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

let logs: string[]
let errors: string[]
beforeEach(() => {
  ;({ logs, errors } = catchConsole())
})
afterEach(() => vi.restoreAllMocks())

describe('_loadCounter', () => {
  it('fills the three fields and the loaded values, replacing what was typed meanwhile', async () => {
    const { preferences, secure, make } = setUp()
    preferences.stored.set('inscodeSP', ' SCH-01 ')
    preferences.stored.set('phoneSP', '+39 0612 345')
    secure.stored.set('passwordSP', 'pässwörd 🔑')
    const state = make()
    let changes = 0
    state.subscribe(() => changes++)
    state.start()
    state.phoneController.setText('typed early')
    await settle()
    expect(fields(state)).toEqual([' SCH-01 ', '+39 0612 345', 'pässwörd 🔑'])
    expect([state.loadedInscode, state.loadedPhone, state.loadedPassword]).toEqual(fields(state))
    expect(changes).toBe(1)
    expect(state.loadFinished).toBe(true)
  })

  it('leaves all three empty on a first start', async () => {
    const { make } = setUp()
    const state = make()
    state.start()
    await settle()
    expect(fields(state)).toEqual(['', '', ''])
    expect(errors).toEqual([])
  })

  it.each([
    {
      name: 'preferences cannot be opened: nothing is filled',
      arrange: (p: MemoryPreferences) => (p.failLoad = true),
      expected: ['typed', '', ''],
      oldPasswordKept: true,
    },
    {
      name: 'secure store cannot be read: the old password is still used',
      arrange: (_p: MemoryPreferences, s: MemorySecureStore) => (s.failRead = true),
      expected: ['SCH', '555', 'old'],
      oldPasswordKept: false,
    },
    {
      name: 'secure store cannot be written: the old password stays where it is',
      arrange: (_p: MemoryPreferences, s: MemorySecureStore) => (s.failWrite = true),
      expected: ['SCH', '555', 'old'],
      oldPasswordKept: true,
    },
  ])('$name', async ({ arrange, expected, oldPasswordKept }) => {
    const { preferences, secure, make } = setUp()
    preferences.stored.set('inscodeSP', 'SCH')
    preferences.stored.set('phoneSP', '555')
    preferences.stored.set('passwordSP', 'old')
    arrange(preferences, secure)
    const state = make()
    state.inscodeController.setText('typed')
    state.start()
    await settle()
    expect(fields(state)).toEqual(expected)
    expect(state.loadFinished).toBe(true)
    expect(preferences.stored.has('passwordSP')).toBe(oldPasswordKept)
    expect(errors).toHaveLength(1)
    expect(errors.join('\n')).not.toContain('old')
  })
})

describe('salva', () => {
  it('saves a press: two Salvato lines in order, the password only in the secure store', async () => {
    const { preferences, secure, make } = setUp()
    const state = make()
    state.inscodeController.setText('Scuola Élite ')
    state.phoneController.setText('0039 555')
    state.passwordController.setText('hunter2&x=1')
    state.saveAll()
    state.saveAll()
    await settle()
    expect(logs).toEqual([
      'Salvato Scuola Élite ',
      'Salvato 0039 555',
      'Salvato Scuola Élite ',
      'Salvato 0039 555',
    ])
    expect(Object.fromEntries(preferences.stored)).toEqual({
      inscodeSP: 'Scuola Élite ',
      phoneSP: '0039 555',
    })
    expect(secure.stored.get('passwordSP')).toBe('hunter2&x=1')
    expect(errors).toEqual([])
  })

  it('stores empty values as empty strings, which load back as empty fields', async () => {
    const { preferences, secure, make } = setUp()
    make().saveAll()
    await settle()
    expect(logs).toEqual(['Salvato ', 'Salvato '])
    expect(preferences.stored.get('inscodeSP')).toBe('')
    expect(secure.stored.get('passwordSP')).toBe('')
    const next = make()
    next.start()
    await settle()
    expect(fields(next)).toEqual(['', '', ''])
  })

  it.each([
    {
      name: 'preferences cannot be opened: nothing saved, no Salvato line',
      arrange: (p: MemoryPreferences) => (p.failLoad = true),
      logs: [],
      stored: {},
    },
    {
      name: 'a write fails after it started: the line is written, the copy keeps the value',
      arrange: (p: MemoryPreferences) => (p.failWrite = true),
      logs: ['Salvato X'],
      stored: {},
    },
  ])('$name', async ({ arrange, logs: expectedLogs, stored }) => {
    const { preferences, make } = setUp()
    arrange(preferences)
    await make().salva('inscodeSP', 'X')
    await settle()
    expect(logs).toEqual(expectedLogs)
    expect(Object.fromEntries(preferences.stored)).toEqual(stored)
    expect(errors).toHaveLength(1)
  })
})
