// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FADE_DELAY, useFading } from './useFading'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const wait = (milliseconds: number) => act(() => vi.advanceTimersByTime(milliseconds))

describe('controls that fade', () => {
  it('show at first and fade 3 seconds later', () => {
    const { result } = renderHook(() => useFading())
    expect(FADE_DELAY).toBe(3000)
    expect(result.current.shown).toBe(true)
    wait(2999)
    expect(result.current.shown).toBe(true)
    wait(1)
    expect(result.current.shown).toBe(false)
  })

  it('come back on a touch and fade 3 seconds after the last one', () => {
    const { result } = renderHook(() => useFading())
    wait(3000)
    act(() => result.current.touch())
    expect(result.current.shown).toBe(true)
    wait(2000)
    act(() => result.current.touch())
    wait(2999)
    expect(result.current.shown).toBe(true)
    wait(1)
    expect(result.current.shown).toBe(false)
  })

  it('stay while held, and fade 3 seconds after they are let go', () => {
    const { result } = renderHook(() => useFading())
    act(() => result.current.hold(true))
    wait(10_000)
    expect(result.current.shown).toBe(true)
    act(() => result.current.hold(false))
    wait(2999)
    expect(result.current.shown).toBe(true)
    wait(1)
    expect(result.current.shown).toBe(false)
  })
})
