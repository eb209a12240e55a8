import { submenuState } from '../submenu/state'
import { importAgain } from './importAgain'
import { lazyScreen } from './lazyScreen'

const submenu = importAgain(() => import('../submenu'))
export const submenuPage = Object.assign(
  lazyScreen(() => submenu().then((m) => ({ screen: m.submenuPage }))),
  { pageState: submenuState },
)
