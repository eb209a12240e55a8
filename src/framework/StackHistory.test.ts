// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { StackHistory, depthOfEntry } from './StackHistory'

const arrival = () =>
  new Promise<PopStateEvent>((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  )

/** A tab whose current entry an earlier run of the app left `depth` pages deep. */
function leftByAnEarlierRun(depth: number) {
  history.replaceState({ stackDepth: 1 }, '')
  for (let entry = 2; entry <= depth; entry += 1) history.pushState({ stackDepth: entry }, '')
  return history.length
}

/**
 * One browser back from the second entry pops one page; a push after the pop takes the place
 * of the popped page's entry.
 */
async function backPopsOnceAndPushesAgain(stack: StackHistory, pops: number[]) {
  history.back()
  await arrival()
  expect(pops).toEqual([1])
  stack.pushed()
  expect(depthOfEntry(history.state)).toBe(2)
}

describe('StackHistory', () => {
  it.each([
    ['a depth', { stackDepth: 3 }, 3],
    ['no state', null, 1],
    ['a state of someone else', { page: 'x' }, 1],
    ['a depth that is not a whole number', { stackDepth: 1.5 }, 1],
    ['a depth below one', { stackDepth: 0 }, 1],
  ])('reads %s from an entry', (_name, state, depth) => {
    expect(depthOfEntry(state)).toBe(depth)
  })

  it('goes back to the first entry an earlier run left once it listens, and pushes made meanwhile wait for it', async () => {
    const length = leftByAnEarlierRun(3)
    const stack = new StackHistory(history)
    // A page pushed as the stack first renders, before it listens.
    stack.pushed()
    const pops: number[] = []
    const arrived = arrival()
    const stop = stack.listen(window, (popped) => pops.push(popped))
    // Nothing is pushed while the browser is on its way back.
    expect(history.length).toBe(length)
    const event = await arrived
    expect(depthOfEntry(event.state)).toBe(1)
    // The stack heard the arrival itself: the page pushed meanwhile has its entry now, right
    // after the first one, and nothing popped.
    expect(depthOfEntry(history.state)).toBe(2)
    expect(history.length).toBe(length - 1)
    expect(pops).toEqual([])

    await backPopsOnceAndPushesAgain(stack, pops)
    stop()
  })

  it('goes back only once when it listens again (a remount)', async () => {
    leftByAnEarlierRun(3)
    const stack = new StackHistory(history)
    stack.listen(window, () => undefined)()
    const pops: number[] = []
    const arrived = arrival()
    const stop = stack.listen(window, (popped) => pops.push(popped))
    expect(depthOfEntry((await arrived).state)).toBe(1)
    stack.pushed()
    expect(depthOfEntry(history.state)).toBe(2)
    await backPopsOnceAndPushesAgain(stack, pops)
    stop()
  })

  it('starts on the entry it finds when no earlier run went deeper', () => {
    history.replaceState(null, '')
    const length = history.length
    const stack = new StackHistory(history)
    expect(depthOfEntry(history.state)).toBe(1)
    stack.pushed()
    expect(depthOfEntry(history.state)).toBe(2)
    expect(history.length).toBe(length + 1)
  })
})
