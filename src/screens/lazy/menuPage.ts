import { menuState } from '../menu/state'
import { importAgain } from './importAgain'
import { lazyScreen } from './lazyScreen'

const menu = importAgain(() => import('../menu'))
export const menuPage = Object.assign(
  lazyScreen(() => menu().then((m) => ({ screen: m.menuPage }))),
  { pageState: menuState },
)
