/**
 * The platform back button (Android's back key and back gesture). Capacitor hands it to the app
 * only while a listener is registered; the listener pops the top page through the web view's
 * history, which is where the screen stack keeps one entry per page pushed, and on the first
 * page leaves the app.
 */

import type { BackButtonListener } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import { reportFailure } from '../log'

/** The part of the App plugin that the back button uses. */
export type BackButtonApi = {
  addListener(eventName: 'backButton', listener: BackButtonListener): Promise<PluginListenerHandle>
  exitApp(): Promise<void>
}

/**
 * Routes the back button: `history.back()` while the web view has an entry to go back to (a
 * page lies beneath the top one), otherwise leaves the app.
 */
export function installBackButton(
  app: BackButtonApi,
  history: Pick<History, 'back'> = window.history,
): Promise<PluginListenerHandle> {
  return app.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) {
      history.back()
      return
    }
    app.exitApp().catch((error: unknown) => reportFailure('Could not leave the app', error))
  })
}
