/**
 * The server under load: 500 guardians' portal requests at once through the app server to a
 * portal that takes 1 s per answer, with requests it must refuse mixed in; once with the cap on
 * requests in flight raised to 500 (the server's own work at that load), once with the default
 * cap, beyond which requests are turned away.
 */

import { DEFAULT_MAX_UPSTREAM_IN_FLIGHT } from '../server/appServer.ts'
import { runLoad } from '../test/server/loadRun.ts'
import type { BenchRow } from './run.ts'

const AT_ONCE = 500
const DELAY_MS = 1000
const CAPPED_DELAY_MS = 5000
/** What a run may leave behind in the heap and buffers, once collected. */
const HEAP_TARGET_MB = 1

export default async function bench(): Promise<BenchRow[]> {
  const outcome = await runLoad(AT_ONCE, DELAY_MS, AT_ONCE)
  const name = `load: ${AT_ONCE} portal requests at once, ${DELAY_MS / 1000} s portal`
  const wrong = outcome.notRefused + outcome.strayAtPortal
  const heapMb = outcome.heapGrowthBytes / (1024 * 1024)
  // Beyond the cap only while all of them are in flight together: with a 1 s portal, a busy
  // machine spreads the requests' arrival over more than the second that each one is held, and
  // fewer than the cap are ever upstream at once. A slower portal keeps them all waiting.
  const capped = await runLoad(AT_ONCE, CAPPED_DELAY_MS)
  const beyondCap = AT_ONCE - DEFAULT_MAX_UPSTREAM_IN_FLIGHT
  const cappedName = `load: ${AT_ONCE} portal requests at once, ${CAPPED_DELAY_MS / 1000} s portal, default cap of ${DEFAULT_MAX_UPSTREAM_IN_FLIGHT} in flight`
  return [
    {
      name: `${name}, failed`,
      figure: outcome.failed + outcome.turnedAway,
      unit: 'requests',
      target: 0,
      holds: outcome.failed + outcome.turnedAway === 0,
    },
    {
      name: `${name}, all answered after`,
      figure: outcome.seconds,
      unit: 's',
      target: null,
      holds: true,
    },
    {
      name: `${name}, other paths/methods/targets let through`,
      figure: wrong,
      unit: 'requests',
      target: 0,
      holds: wrong === 0,
    },
    {
      name: `${name}, heap growth after`,
      figure: heapMb,
      unit: 'MB',
      target: HEAP_TARGET_MB,
      holds: heapMb <= HEAP_TARGET_MB && outcome.openUpstream === 0,
    },
    {
      name: `${cappedName}, turned away (503, Retry-After)`,
      figure: capped.turnedAway,
      unit: 'requests',
      target: beyondCap,
      holds: capped.turnedAway === beyondCap,
    },
    {
      name: `${cappedName}, failed otherwise`,
      figure: capped.failed,
      unit: 'requests',
      target: 0,
      holds: capped.failed === 0 && capped.notRefused + capped.strayAtPortal === 0,
    },
  ]
}
