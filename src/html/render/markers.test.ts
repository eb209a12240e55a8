import { expect, it } from 'vitest'
import { markerText } from './markers'

it.each([
  { type: 'disc', ordinal: 7, want: '•' },
  { type: 'circle', ordinal: 1, want: '○' },
  { type: 'square', ordinal: 1, want: '■' },
  { type: 'none', ordinal: 1, want: '' },
  { type: 'decimal', ordinal: 3, want: '3.' },
  { type: 'decimal', ordinal: -2, want: '-2.' },
  { type: 'lower-alpha', ordinal: 1, want: 'a.' },
  { type: 'lower-latin', ordinal: 26, want: 'z.' },
  { type: 'lower-alpha', ordinal: 27, want: 'aa.' },
  { type: 'upper-alpha', ordinal: 53, want: 'BA.' },
  { type: 'upper-latin', ordinal: 0, want: '0.' },
  { type: 'lower-roman', ordinal: 4, want: 'iv.' },
  { type: 'upper-roman', ordinal: 1994, want: 'MCMXCIV.' },
  { type: 'upper-roman', ordinal: 3999, want: 'MMMCMXCIX.' },
  { type: 'lower-roman', ordinal: 0, want: '0.' },
  { type: 'lower-roman', ordinal: -3, want: '-3.' },
  { type: 'upper-roman', ordinal: 4000, want: '4000.' },
])('marks item $ordinal of a $type list "$want"', ({ type, ordinal, want }) => {
  expect(markerText(type, ordinal)).toBe(want)
})
