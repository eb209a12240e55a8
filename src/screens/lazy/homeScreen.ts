import { homeState } from '../home/state'
import { importAgain } from './importAgain'
import { lazyScreen } from './lazyScreen'

const home = importAgain(() => import('../home'))
export const homeScreen = Object.assign(
  lazyScreen(() => home().then((m) => ({ screen: m.homeScreen, prepare: m.rehearseHomeScreen }))),
  // Its state is made at the push, even while its code is still on its way.
  { pageState: homeState },
)
