export { EmptyPage, PartBoundary } from './EmptyPage'
export { PageLifetime, PageLifetimeContext, usePageLifetime } from './pageLifetime'
export { rehearseOutOfSight } from './rehearseOutOfSight'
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
export { PageState, type OpenableScreen } from './pageState'
export { ScreenState } from './ScreenState'
export { ServicesContext, useServices, type AppServices, type SignInStores } from './services'
export { useStyleRules } from './styleRules'
export { usePageState, useScreenState } from './useScreenState'
export { useScreenReads, type ScreenReads } from './useScreenReads'
