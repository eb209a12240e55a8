import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_SIGN_IN } from '../../server/demo/portal'
import { signIn, tileTitles, topPage, waitForRememberedValues } from '../browse/app'
import { startHarness, type Harness } from '../harness'
import { beneathDrawnOver } from './drawnOver'

let harness: Harness
beforeAll(async () => {
  harness = await startHarness()
})
afterAll(() => harness.close())

describe('a pushed page', () => {
  it('slides in over every part of the page beneath, from its first frame to its last', async () => {
    const { page, context } = await harness.openPhone()
    await waitForRememberedValues(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Animation.enable')
    // Every animation stands still where it begins: the test moves the slide by hand.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 })
    await signIn(page, DEMO_SIGN_IN)
    await expect.poll(() => tileTitles(page)).toHaveLength(3)

    const seen: { offset: number; drawnOver: string[] }[] = []
    for (const share of [0.02, 0.25, 0.5, 0.75, 0.9]) {
      const offset = await topPage(page).evaluate((top, at) => {
        for (const animation of top.getAnimations()) {
          const duration = Number(animation.effect?.getComputedTiming().duration ?? 0)
          animation.currentTime = at * duration
        }
        return new DOMMatrix(getComputedStyle(top).transform).e
      }, share)
      seen.push({ offset, drawnOver: await beneathDrawnOver(page) })
    }
    // The slide was under way at every frame looked at, and nothing beneath showed through.
    for (const frame of seen) expect(frame.offset).toBeGreaterThan(0)
    expect(seen.flatMap((frame) => frame.drawnOver)).toEqual([])
  })
})
