import { StrictMode } from 'react'
import { type AppServices, PartBoundary } from '../framework'
import { MyApp } from './MyApp'

/**
 * The whole tree the app renders, in the browser and when its login screen is rendered ahead
 * at build time: every page, list item and icon composes inside a boundary of its own whose
 * replacement is the empty page, and this outermost one covers whatever is left.
 */
export function AppRoot(props: { services: AppServices }) {
  return (
    <StrictMode>
      <PartBoundary>
        <MyApp services={props.services} />
      </PartBoundary>
    </StrictMode>
  )
}
