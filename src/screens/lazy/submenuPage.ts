import { importAgain } from './importAgain'
import { lazyScreen } from './lazyScreen'

const submenu = importAgain(() => import('../submenu'))
export const submenuPage = lazyScreen(() => submenu().then((m) => ({ screen: m.submenuPage })))
