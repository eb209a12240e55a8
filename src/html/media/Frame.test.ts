import { describe, expect, it } from 'vitest'
import { frameSandbox } from './Frame'

const APP = 'https://app.example'

describe('the sandbox of an embedded page', () => {
  it.each([
    { name: 'no sandbox attribute', sandbox: undefined, scripts: true },
    { name: 'exactly "allow-scripts"', sandbox: 'allow-scripts', scripts: true },
    { name: 'an empty sandbox', sandbox: '', scripts: false },
    {
      name: '"allow-scripts" with more',
      sandbox: 'allow-scripts allow-same-origin',
      scripts: false,
    },
    { name: '"allow-scripts" and a space', sandbox: 'allow-scripts ', scripts: false },
    { name: '"allow-scripts" in capitals', sandbox: 'Allow-Scripts', scripts: false },
    { name: 'anything else', sandbox: 'allow-popups', scripts: false },
  ])('runs scripts with $name: $scripts', ({ sandbox, scripts }) => {
    const tokens = frameSandbox(sandbox, new URL('https://other.example/page'), APP).split(' ')
    expect(tokens.includes('allow-scripts')).toBe(scripts)
  })

  it.each([
    { name: 'another host', url: 'https://other.example/page', own: true },
    { name: 'another port', url: 'https://app.example:8443/page', own: true },
    { name: 'another scheme', url: 'http://app.example/page', own: true },
    { name: 'the app’s own origin', url: 'https://app.example/page', own: false },
    {
      name: 'the app’s own origin, written in capitals',
      url: 'HTTPS://APP.EXAMPLE:443/x',
      own: false,
    },
  ])('keeps its own origin on $name: $own', ({ url, own }) => {
    for (const sandbox of [undefined, 'allow-scripts', '']) {
      const tokens = frameSandbox(sandbox, new URL(url), APP).split(' ')
      expect(tokens.includes('allow-same-origin')).toBe(own)
    }
  })

  it('never lets the page open windows or navigate the app', () => {
    const tokens = frameSandbox(undefined, new URL('https://other.example/'), APP).split(' ')
    expect(tokens.filter((token) => /popups|top-navigation|modals/.test(token))).toEqual([])
  })
})
