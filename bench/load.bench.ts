/**
 * The server under load: 500 guardians' portal requests at once through the app server to a
 * portal that takes 1 s per answer, with requests it must refuse mixed in.
 */

import { runLoad } from './loadRun.ts'
import type { BenchRow } from './run.ts'

const AT_ONCE = 500
const DELAY_MS = 1000
/** What a run may leave behind in the heap and buffers, once collected. */
const HEAP_TARGET_MB = 1

export default async function bench(): Promise<BenchRow[]> {
  const outcome = await runLoad(AT_ONCE, DELAY_MS)
  const name = `load: ${AT_ONCE} portal requests at once, ${DELAY_MS / 1000} s portal`
  const wrong = outcome.notRefused + outcome.strayAtPortal
  const heapMb = outcome.heapGrowthBytes / (1024 * 1024)
  return [
    {
      name: `${name}, failed`,
      figure: outcome.failed,
      unit: 'requests',
      target: 0,
      holds: outcome.failed === 0,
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
  ]
}
