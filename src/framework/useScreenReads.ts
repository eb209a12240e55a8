import { useEffect } from 'react'
import { useIsRehearsal } from './ScreenStack'
import type { ScreenState } from './ScreenState'

/** What the reads of a whole screen gave: their value, or a failure that leaves it empty. */
export type ScreenReads<T> =
  { readonly failed: false; readonly value: T } | { readonly failed: true }

/**
 * Runs the reads that a screen's whole composition depends on (the dashboard's guardian, a
 * list's length) before the screen composes anything. When one fails, the screen is to show the
 * empty page in place of all of it, as any part whose composition failed does; the failure is
 * reported on the console once for each change of the screen's state, as the failed
 * composition's report, and never for a rehearsal. Found here, the failure never has to be
 * thrown through the toolkit, which would compose the screen again and describe its component
 * stack to report it.
 */
export function useScreenReads<S extends ScreenState, T>(
  state: S,
  reads: (state: S) => T,
): ScreenReads<T> {
  const rehearsal = useIsRehearsal()
  let outcome: ScreenReads<T>
  let error: unknown
  try {
    outcome = { failed: false, value: reads(state) }
  } catch (thrown) {
    outcome = { failed: true }
    error = thrown
  }
  const failed = outcome.failed
  // Reported once the failed composition is on screen: a render the toolkit drops reports nothing.
  useEffect(() => {
    if (failed && !rehearsal) state.reportFailedComposition(error)
  })
  return outcome
}
