import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'
import { PartBoundary } from './app/EmptyPage'
import { APP_LOCALE, APP_TITLE, MyApp } from './app/MyApp'
import { webServices } from './app/webServices'

function main(): void {
  document.title = APP_TITLE
  document.documentElement.lang = APP_LOCALE
  document.documentElement.dir = 'ltr'
  const container = document.getElementById('root')
  if (container === null) throw new Error('no #root element')
  // Every page, list item and icon composes inside a boundary of its own whose replacement
  // is the empty page; this outermost one covers whatever is left.
  createRoot(container).render(
    <StrictMode>
      <PartBoundary>
        <MyApp services={webServices()} />
      </PartBoundary>
    </StrictMode>,
  )
}

main()
