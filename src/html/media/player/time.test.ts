import { describe, expect, it } from 'vitest'
import { formatTime } from './time'

describe('a time as the controls show it', () => {
  it.each([
    { seconds: 0, text: '0:00' },
    { seconds: 1.99, text: '0:01' },
    { seconds: 59.5, text: '0:59' },
    { seconds: 60, text: '1:00' },
    { seconds: 754, text: '12:34' },
    { seconds: 3600, text: '1:00:00' },
    { seconds: 3723, text: '1:02:03' },
    { seconds: Number.NaN, text: '--:--' },
    { seconds: Number.POSITIVE_INFINITY, text: '--:--' },
    { seconds: -1, text: '--:--' },
  ])('$seconds s is "$text"', ({ seconds, text }) => {
    expect(formatTime(seconds)).toBe(text)
  })
})
