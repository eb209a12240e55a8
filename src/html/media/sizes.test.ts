import { describe, expect, it } from 'vitest'
import { frameSize, pictureSize, plainNumber, videoRatio } from './sizes'

describe('a plain number', () => {
  it.each([
    { text: '100', number: 100 },
    { text: ' 42 ', number: 42 },
    { text: '12.5', number: 12.5 },
    { text: '.5', number: 0.5 },
    { text: '0', number: 0 },
    { text: '100px', number: null },
    { text: '50%', number: null },
    { text: '10em', number: null },
    { text: '-5', number: null },
    { text: '+5', number: null },
    { text: '1e2', number: null },
    { text: '', number: null },
    { text: 'auto', number: null },
    { text: undefined, number: null },
  ])('"$text" is $number', ({ text, number }) => {
    expect(plainNumber(text)).toBe(number)
  })
})

describe('the size of a picture', () => {
  const natural = { width: 40, height: 20 }
  it.each([
    { name: 'both attributes', attributes: { width: '80', height: '80' }, size: [80, 80] },
    { name: 'only a width, at its own ratio', attributes: { width: '80' }, size: [80, 40] },
    { name: 'only a height, at its own ratio', attributes: { height: '40' }, size: [80, 40] },
    { name: 'neither', attributes: {}, size: [40, 20] },
    { name: 'a width with a unit', attributes: { width: '80px' }, size: [40, 20] },
    {
      name: 'a percentage and a height',
      attributes: { width: '50%', height: '10' },
      size: [20, 10],
    },
  ])('from $name', ({ attributes, size }) => {
    const { width, height } = pictureSize(attributes, natural, false)
    expect([width, height]).toEqual(size)
  })

  it('is its own whatever its attributes, when it keeps its own size', () => {
    expect(pictureSize({ width: '80', height: '80' }, natural, true)).toEqual(natural)
  })

  it('is 300 by 150 for a picture without a size of its own', () => {
    expect(pictureSize({ width: '60' }, { width: 0, height: 0 }, false)).toEqual({
      width: 60,
      height: 30,
    })
  })
})

describe('the ratio of a video', () => {
  it.each([
    { name: 'width by height', attributes: { width: '300', height: '100' }, ratio: 3 },
    { name: 'only a width', attributes: { width: '300' }, ratio: 2 },
    { name: 'only a height', attributes: { height: '300' }, ratio: 2 },
    { name: 'neither', attributes: {}, ratio: 2 },
    { name: 'a height of zero', attributes: { width: '300', height: '0' }, ratio: 2 },
    { name: 'sizes with units', attributes: { width: '10px', height: '40px' }, ratio: 2 },
  ])('from $name is $ratio', ({ attributes, ratio }) => {
    expect(videoRatio(attributes)).toBe(ratio)
  })
})

describe('the size of an embedded page', () => {
  it.each([
    { name: 'neither', attributes: {}, size: [300, 150] },
    { name: 'only a height', attributes: { height: '100' }, size: [200, 100] },
    { name: 'only a width', attributes: { width: '200' }, size: [200, 100] },
    { name: 'both', attributes: { width: '120', height: '90' }, size: [120, 90] },
    { name: 'a width with a unit', attributes: { width: '10em', height: '90' }, size: [180, 90] },
  ])('from $name', ({ attributes, size }) => {
    const { width, height } = frameSize(attributes)
    expect([width, height]).toEqual(size)
  })
})
