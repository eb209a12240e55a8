import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { PartBoundary } from './app/EmptyPage'
import { APP_LOCALE, APP_TITLE, MyApp } from './app/MyApp'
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
  // Every page, list item and icon composes inside a boundary of its own whose replacement
  // is the empty page; this outermost one covers whatever is left.
  createRoot(container).render(
    <StrictMode>
      <PartBoundary>
        <MyApp services={services} />
      </PartBoundary>
    </StrictMode>,
  )
}

main()
