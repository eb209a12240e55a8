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

  it('goes back to the first entry an earlier run left, and pushes made meanwhile wait for it', async () => {
    const length = leftByAnEarlierRun(3)
    const arrived = arrival()
    const stack = new StackHistory(history)
    stack.pushed()
    // Nothing is pushed while the browser is on its way back.
    expect(history.length).toBe(length)
    const event = await arrived
    expect(depthOfEntry(event.state)).toBe(1)
    expect(stack.arrived(event.state)).toBe(0)
    // Now the page pushed meanwhile has its entry, right after the first one.
    expect(depthOfEntry(history.state)).toBe(2)
    expect(history.length).toBe(length - 1)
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
