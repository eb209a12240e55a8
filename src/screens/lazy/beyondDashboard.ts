import { DetailsPage } from './DetailsPage'
import { whenIdle } from './lazyScreen'
import { menuPage } from './menuPage'
import { submenuPage } from './submenuPage'

/** Loads the code of the screens beyond the dashboard when the page is next idle. */
export function loadScreensBeyondDashboard(): void {
  whenIdle(() => {
    for (const screen of [menuPage, submenuPage, DetailsPage]) screen.loadAhead()
  })
}
