import { describe, expect, it } from 'vitest'
import { FORBIDDEN_REQUESTS, runLoad } from '../test/server/loadRun.ts'

// The benchmark runs 500; this many keep the test short while every connection still waits
// on the slow portal at the same time.
const AT_ONCE = 200

describe('the server under load', () => {
  it(`answers ${AT_ONCE} portal requests at once from a portal that takes 1 s, and lets go of them`, async () => {
    const outcome = await runLoad(AT_ONCE, 1000)
    expect(outcome).toMatchObject({
      failed: 0,
      turnedAway: 0,
      forbidden: FORBIDDEN_REQUESTS.length,
      notRefused: 0,
      strayAtPortal: 0,
      openUpstream: 0,
    })
    // Back to where it was: what a run leaks per request would show by the megabyte.
    expect(outcome.heapGrowthBytes).toBeLessThan(1024 * 1024)
  }, 60_000)
})
