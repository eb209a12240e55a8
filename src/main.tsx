import { createRoot, hydrateRoot } from 'react-dom/client'
import { AppRoot } from './app/AppRoot'
import { APP_LOCALE, APP_TITLE } from './app/MyApp'
import type { AppServices, SignInStores } from './framework'
import { reportFailure } from './log'
import { platformServices } from './app/platform'
import { registerServiceWorker } from './pwa/register'
import { StartedLoginContext, type StartedLogin } from './screens/login/startedLogin'

/**
 * Starts the app over the login screen that the page's first script started: `stores` are the
 * ones its state already uses, and `login` is that state with the pre-drawn form's binding.
 */
export function startApp(container: HTMLElement, stores: SignInStores, login: StartedLogin): void {
  document.title = APP_TITLE
  document.documentElement.lang = APP_LOCALE
  document.documentElement.dir = 'ltr'
  // The services depend on the platform: the web's, or a native shell's (loaded on demand).
  platformServices(stores).then(
    (services) => render(container, services, login),
    (error: unknown) => reportFailure('Could not start the app', error),
  )
  registerServiceWorker()
}

function render(container: HTMLElement, services: AppServices, login: StartedLogin): void {
  const app = (
    <StartedLoginContext.Provider value={login}>
      <AppRoot services={services} />
    </StartedLoginContext.Provider>
  )
  // A production build carries the login screen's markup already (rendered when the app was
  // built), so the form shows before this script runs; the app takes that markup over.
  if (container.firstElementChild !== null) hydrateRoot(container, app)
  else createRoot(container).render(app)
}
