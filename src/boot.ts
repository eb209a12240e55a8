/**
 * The page's first script, and the only one the login screen waits for. The form is in the
 * page already (drawn when the app was built); this binds it to the login screen's state, so
 * that it takes typing and a press of the forward button at once, starts loading the
 * remembered values, and then loads the app itself (React, MUI and the screens), which takes
 * the form over with what was typed and pressed meanwhile.
 */
import { followDeviceTextSize } from './app/deviceTextSize'
import { keepFocusedFieldInView } from './app/focusedFieldInView'
import { reportFailure } from './log'
import { platformStores } from './native/platformStores'
import { importAgain } from './screens/lazy/importAgain'
import { bindPreDrawnForm } from './screens/login/preDrawnForm'
import { _MyLoginState } from './screens/login/state'

/** How many times the app's script is asked for again after it failed to come. */
const APP_RETRIES = 3

type App = typeof import('./main')

function boot(): void {
  followDeviceTextSize()
  keepFocusedFieldInView()
  const container = document.getElementById('root')
  if (container === null) throw new Error('no #root element')
  const stores = platformStores()
  const state = new _MyLoginState(stores)
  let loadAgain = () => {}
  const form = bindPreDrawnForm(container, state, () => loadAgain())
  // The login screen shows already when it was drawn ahead; otherwise the app starts its
  // state when it first composes the screen.
  if (form !== null) state.start()
  loadAgain = loadApp((app) => app.startApp(container, stores, { state, form }))
}

/**
 * Loads the app's script and starts it with `start`. A network blip must not strand the
 * guardian on a form that can never sign in: a script that failed to come is asked for again
 * when the guardian next presses the forward button and when the browser is online again, at
 * most `APP_RETRIES` times, each time under a new address (nothing imports the app's script,
 * so a second address makes no second instance of anything it shares). A press taken meanwhile
 * opens the dashboard as soon as the app has started. Returns the way to ask again, which does
 * nothing while the script is on its way or once it has come.
 */
function loadApp(start: (app: App) => void): () => void {
  const importApp = importAgain(() => import('./main'))
  let failed = false
  let retries = APP_RETRIES
  const load = () => {
    failed = false
    importApp().then(
      (app) => {
        removeEventListener('online', again)
        start(app)
      },
      (error: unknown) => {
        reportFailure('Could not load the app', error)
        failed = true
      },
    )
  }
  const again = () => {
    if (!failed || retries === 0) return
    retries -= 1
    load()
  }
  addEventListener('online', again)
  load()
  return again
}

boot()
