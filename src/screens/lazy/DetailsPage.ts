import { importAgain } from './importAgain'
import { lazyScreen } from './lazyScreen'

const details = importAgain(() => import('../details'))
export const DetailsPage = lazyScreen(() =>
  details().then((m) => ({ screen: m.DetailsPage, prepare: m.prepareDetailsPage })),
)
