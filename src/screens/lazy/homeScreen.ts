import { importAgain } from './importAgain'
import { lazyScreen } from './lazyScreen'

const home = importAgain(() => import('../home'))
export const homeScreen = lazyScreen(() =>
  home().then((m) => ({ screen: m.homeScreen, prepare: m.rehearseHomeScreen })),
)
