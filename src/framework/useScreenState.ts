import { useEffect, useState, useSyncExternalStore } from 'react'
import { usePageLifetime } from './pageLifetime'
import type { ScreenState } from './ScreenState'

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
