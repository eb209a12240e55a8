import { useEffect, useState, useSyncExternalStore } from 'react'
import { usePageLifetime } from './pageLifetime'
import type { PageState } from './pageState'
import type { ScreenState } from './ScreenState'
import { useServices } from './services'

/**
 * Creates a screen's state once, when the screen is first composed, starts it, and
 * recomposes the screen on each of its changes. The state lives as long as the page that
 * holds the screen: it is disposed when that page is popped, not when React remounts.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create)
  const lifetime = usePageLifetime()
  const version = () => state.version
  useSyncExternalStore(state.subscribe, version, version)
  useEffect(() => {
    state.start()
    return lifetime.onEnd(() => state.dispose())
  }, [state, lifetime])
  return state
}

/**
 * The state of a screen that makes it by `pageState`: the one made when its page was pushed,
 * or else one made now, at its first composition.
 */
export function usePageState<P, S extends ScreenState>(pageState: PageState<P, S>, props: P): S {
  const services = useServices()
  const lifetime = usePageLifetime()
  return useScreenState(() => pageState.made(lifetime) ?? pageState.make(props, services))
}
