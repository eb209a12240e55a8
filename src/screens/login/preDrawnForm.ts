import type { Credentials } from '../../portal'
import { FIELD_HINTS, FORWARD_LABEL, PRESS_TAKEN } from './fields'
import type { _MyLoginState } from './state'
import type { TextController } from './TextController'

/**
 * The login form as the page brings it, drawn when the app was built, bound to the login
 * screen's state before React and MUI have arrived: typed text goes into the state's text
 * controllers at once, the remembered values come into the fields when the stores answer, and
 * a press of the forward button starts the saves and waits for the app to open the dashboard.
 * When the app has taken the markup over, the binding lets go and hands the press on.
 */
export type PreDrawnForm = {
  /**
   * Ends the binding (the app's own handlers own the form from now on) and gives the
   * credentials of a press taken meanwhile, or null. Later calls give null.
   */
  takeOver(): Credentials | null
}

type Field = { readonly input: HTMLInputElement; readonly controller: TextController }

/**
 * Binds the pre-drawn form inside `root` to `state`, or gives null when `root` holds none (the
 * development server draws nothing ahead). `onPress` hears every press of the forward button
 * while the binding holds, the first and any later one.
 */
export function bindPreDrawnForm(
  root: ParentNode,
  state: _MyLoginState,
  onPress: () => void = () => {},
): PreDrawnForm | null {
  const find = (label: string) => root.querySelector(`input[aria-label="${label}"]`)
  const inscode = find(FIELD_HINTS.inscode)
  const phone = find(FIELD_HINTS.phone)
  const password = find(FIELD_HINTS.password)
  const forward = root.querySelector(`button[aria-label="${FORWARD_LABEL}"]`)
  const group = root.querySelector('[role=group]')
  if (
    !(inscode instanceof HTMLInputElement) ||
    !(phone instanceof HTMLInputElement) ||
    !(password instanceof HTMLInputElement) ||
    !(forward instanceof HTMLElement)
  )
    return null
  const fields: Field[] = [
    { input: inscode, controller: state.inscodeController },
    { input: phone, controller: state.phoneController },
    { input: password, controller: state.passwordController },
  ]
  const undo: (() => void)[] = []
  const on = <K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
  ) => {
    target.addEventListener(type, listener)
    undo.push(() => target.removeEventListener(type, listener))
  }

  for (const { input, controller } of fields) {
    // What was typed before this script ran is in the field already: the state takes it.
    controller.setText(input.value)
    on(input, 'input', () => controller.setText(input.value))
    undo.push(
      controller.subscribe(() => {
        if (input.value !== controller.text) input.value = controller.text
      }),
    )
    // The field's outline shows the focus as MUI's own handlers will once they run.
    const outline = input.parentElement
    on(input, 'focus', () => outline?.classList.add('Mui-focused'))
    on(input, 'blur', () => outline?.classList.remove('Mui-focused'))
    undo.push(() => outline?.classList.remove('Mui-focused'))
  }
  const blockClipboard = (event: ClipboardEvent) => event.preventDefault()
  on(password, 'copy', blockClipboard)
  on(password, 'cut', blockClipboard)
  // The keyboard's action key ends the editing; it never signs in.
  for (const { input } of fields)
    on(input, 'keydown', (event) => {
      if (event.key !== 'Enter') return
      event.preventDefault()
      input.blur()
    })

  const showBusy = () => group?.setAttribute('aria-busy', String(!state.loadFinished))
  showBusy()
  undo.push(state.subscribe(showBusy))

  let pressed: Credentials | null = null
  on(forward, 'click', (event) => {
    // The app's handler, once it listens, must not see this press a second time.
    event.stopPropagation()
    if (pressed === null) {
      state.saveAll()
      pressed = state.credentials()
      forward.setAttribute(PRESS_TAKEN, '')
    }
    onPress()
  })

  let bound = true
  return {
    takeOver() {
      if (!bound) return null
      bound = false
      for (const step of undo) step()
      forward.removeAttribute(PRESS_TAKEN)
      // The field being typed in got its focus before the app's handlers listened: they hear
      // of it now, so that the field shows it as they draw it.
      const focused = fields.find(({ input }) => input === document.activeElement)
      focused?.input.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
      return pressed
    },
  }
}
