// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { preferenceOpener, type SecureStore } from '../../store'
import { bindPreDrawnForm } from './preDrawnForm'
import { _MyLoginState } from './state'

/** The drawn form's parts the binding finds, as the build draws them (attributes trimmed). */
const FORM = `<div role="group" aria-label="Sign in" aria-busy="true">
  <div class="MuiInputBase-root"><input aria-label="Institution Code" value=""></div>
  <div class="MuiInputBase-root"><input aria-label="Phone" value=""></div>
  <div class="MuiInputBase-root"><input aria-label="Password" type="password" value=""></div>
  <button type="button" aria-label="Sign in"></button>
</div>`

function setUp(remembered: ReadonlyMap<string, string> = new Map()) {
  const written: [string, string][] = []
  const secure: SecureStore = {
    read: async () => null,
    write: async (key) => void written.push([key, '(secret)']),
  }
  const state = new _MyLoginState({
    openPreferences: preferenceOpener({
      load: async () => remembered,
      write: async (key, value) => void written.push([key, value]),
      remove: async () => {},
    }),
    secureStore: secure,
  })
  document.body.innerHTML = FORM
  const input = (label: string) => {
    const found = document.querySelector(`input[aria-label="${label}"]`)
    if (!(found instanceof HTMLInputElement)) throw new Error(`no ${label}`)
    return found
  }
  const button = document.querySelector('button')
  if (button === null) throw new Error('no button')
  return { state, written, input, button }
}

function type(input: HTMLInputElement, text: string) {
  input.value = text
  input.dispatchEvent(new Event('input', { bubbles: true }))
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('the pre-drawn login form', () => {
  it('gives the state what was typed before it was bound, and what is typed after', () => {
    const { state, input } = setUp()
    input('Phone').value = '055'
    const form = bindPreDrawnForm(document, state)
    expect(form).not.toBeNull()
    expect(state.phoneController.text).toBe('055')
    type(input('Institution Code'), 'SCH')
    expect(state.credentials()).toEqual({ inscode: 'SCH', phone: '055', password: '' })
  })

  it('shows the remembered values when the stores answer, and the form no longer busy', async () => {
    const { state, input } = setUp(new Map([['inscodeSP', 'SCH-1']]))
    bindPreDrawnForm(document, state)
    state.start()
    await settle()
    expect(input('Institution Code').value).toBe('SCH-1')
    expect(document.querySelector('[role=group]')?.getAttribute('aria-busy')).toBe('false')
  })

  it('takes one press, saves once, and hands its values on once', async () => {
    const { state, input, button, written } = setUp()
    const pressed = vi.fn()
    const form = bindPreDrawnForm(document, state, pressed)
    type(input('Institution Code'), 'SCH')
    type(input('Password'), 'pw')
    const heardByTheApp = vi.fn()
    document.addEventListener('click', heardByTheApp)
    button.click()
    type(input('Institution Code'), 'changed after the press')
    button.click()
    expect(button.hasAttribute('data-press-taken')).toBe(true)
    expect(heardByTheApp).not.toHaveBeenCalled()
    // Every press is heard, the later one too (it asks again for an app that failed to come).
    expect(pressed).toHaveBeenCalledTimes(2)
    await settle()
    // The password's save does not wait for the preferences, so it may land first.
    expect([...written].sort()).toEqual([
      ['inscodeSP', 'SCH'],
      ['passwordSP', '(secret)'],
      ['phoneSP', ''],
    ])
    expect(form?.takeOver()).toEqual({ inscode: 'SCH', phone: '', password: 'pw' })
    expect(form?.takeOver()).toBeNull()
    expect(button.hasAttribute('data-press-taken')).toBe(false)
  })

  it('lets go of the form once the app has taken it over', () => {
    const { state, input, button } = setUp()
    const form = bindPreDrawnForm(document, state)
    expect(form?.takeOver()).toBeNull()
    type(input('Phone'), 'typed into the app')
    expect(state.phoneController.text).toBe('')
    state.inscodeController.setText('set by the app')
    expect(input('Institution Code').value).toBe('')
    button.click()
    expect(button.hasAttribute('data-press-taken')).toBe(false)
  })

  it('binds nothing where no form was drawn', () => {
    const { state } = setUp()
    document.body.innerHTML = ''
    expect(bindPreDrawnForm(document, state)).toBeNull()
  })
})
