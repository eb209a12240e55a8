export { EmptyPage, PartBoundary } from './EmptyPage'
export { PageLifetime, PageLifetimeContext, usePageLifetime } from './pageLifetime'
export { ScreenAppBar } from './ScreenAppBar'
export {
  Rehearsal,
  ScreenStack,
  useHasPageBeneath,
  useIsRehearsal,
  useOptionalScreenStack,
  useScreenStack,
  type PageBuilder,
  type ScreenStackControls,
} from './ScreenStack'
export { ScreenState } from './ScreenState'
export { ServicesContext, useServices, type AppServices, type SignInStores } from './services'
export { useScreenState } from './useScreenState'
