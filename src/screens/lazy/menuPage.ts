import { importAgain } from './importAgain'
import { lazyScreen } from './lazyScreen'

const menu = importAgain(() => import('../menu'))
export const menuPage = lazyScreen(() => menu().then((m) => ({ screen: m.menuPage })))
