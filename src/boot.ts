/**
 * The page's first script, and the only one the login screen waits for. The form is in the
 * page already (drawn when the app was built); this binds it to the login screen's state, so
 * that it takes typing and a press of the forward button at once, starts loading the
 * remembered values, and then loads the app itself (React, MUI and the screens), which takes
 * the form over with what was typed and pressed meanwhile.
 */
import { followDeviceTextSize } from './app/deviceTextSize'
import { keepFocusedFieldInView } from './app/focusedFieldInView'
import type { SignInStores } from './framework'
import { reportFailure } from './log'
import { platformStores } from './native/platformStores'
import type { StartedLogin } from './screens/login/startedLogin'
import { bindPreDrawnForm } from './screens/login/preDrawnForm'
import { _MyLoginState } from './screens/login/state'

/** How long to wait before asking again for an app script that failed to come. */
const RETRY_MS = [1000, 3000, 10_000]

function boot(): void {
  followDeviceTextSize()
  keepFocusedFieldInView()
  const container = document.getElementById('root')
  if (container === null) throw new Error('no #root element')
  const stores = platformStores()
  const state = new _MyLoginState(stores)
  const form = bindPreDrawnForm(container, state)
  // The login screen shows already when it was drawn ahead; otherwise the app starts its
  // state when it first composes the screen.
  if (form !== null) state.start()
  startApp(container, stores, { state, form }, 0)
}

function startApp(
  container: HTMLElement,
  stores: SignInStores,
  login: StartedLogin,
  attempt: number,
): void {
  import('./main').then(
    (app) => app.startApp(container, stores, login),
    (error: unknown) => {
      reportFailure('Could not load the app', error)
      // A network blip must not strand the guardian on a form that can never sign in. Asked
      // for again under the same address: the screens' chunks import from this one, so a
      // second instance under another address would not share its React. A browser that keeps
      // the failed module for the page's life (Chromium does) fails again at once.
      const delay = RETRY_MS[attempt]
      if (delay !== undefined)
        setTimeout(() => startApp(container, stores, login, attempt + 1), delay)
    },
  )
}

boot()
