import { createRoot, hydrateRoot } from 'react-dom/client'
import { AppRoot } from './app/AppRoot'
import { APP_LOCALE, APP_TITLE } from './app/MyApp'
import type { AppServices } from './app/services'
import { reportFailure } from './log'
import { platformServices } from './native/platform'
import { registerServiceWorker } from './pwa/register'

function main(): void {
  document.title = APP_TITLE
  document.documentElement.lang = APP_LOCALE
  document.documentElement.dir = 'ltr'
  const container = document.getElementById('root')
  if (container === null) throw new Error('no #root element')
  // The services depend on the platform: the web's, or a native shell's (loaded on demand).
  platformServices().then(
    (services) => render(container, services),
    (error: unknown) => reportFailure('Could not start the app', error),
  )
  registerServiceWorker()
}

function render(container: HTMLElement, services: AppServices): void {
  // A production build carries the login screen's markup already (rendered when the app was
  // built), so the form shows before this script runs; the app takes that markup over.
  if (container.firstElementChild !== null) hydrateRoot(container, <AppRoot services={services} />)
  else createRoot(container).render(<AppRoot services={services} />)
}

main()
