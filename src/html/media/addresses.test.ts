import { describe, expect, it } from 'vitest'
import { frameAddress, mediaAddress, pictureSource, posterAddress } from './addresses'

const SVG = '<svg xmlns="http://www.w3.org/2000/svg"/>'

describe('the source of a picture', () => {
  it.each([
    {
      name: 'an SVG data address in base64 takes its attributes',
      src: `data:image/svg+xml;base64,${btoa(SVG)}`,
      kind: 'data',
      ownSize: false,
    },
    {
      name: 'a percent-escaped SVG data address keeps its own size',
      src: `data:image/svg+xml,${encodeURIComponent(SVG)}`,
      kind: 'data',
      ownSize: true,
    },
    {
      name: 'an SVG data address with a character set, in base64',
      src: `data:image/svg+xml;charset=utf-8;base64,${btoa(SVG)}`,
      kind: 'data',
      ownSize: false,
    },
    {
      name: 'an SVG data address whose type is in capitals',
      src: `DATA:IMAGE/SVG+XML,${encodeURIComponent(SVG)}`,
      kind: 'data',
      ownSize: true,
    },
    {
      name: 'a base64 bitmap keeps its own size',
      src: 'data:image/png;base64,AAAA',
      kind: 'data',
      ownSize: true,
    },
    {
      name: 'any image type in base64',
      src: 'data:image/x-whatever;base64,AAAA',
      kind: 'data',
      ownSize: true,
    },
    { name: 'an asset', src: 'asset:pictures/logo.png', kind: 'asset' },
    { name: 'an SVG asset', src: 'asset:logo.svg', kind: 'asset' },
    { name: 'an https address', src: 'https://school.example/a.png', kind: 'web' },
    { name: 'an http address of SVG', src: 'http://school.example/a.svg', kind: 'web' },
    {
      name: 'a web address after white space',
      src: '  https://school.example/a.png ',
      kind: 'web',
    },
  ])('$name', ({ src, kind, ownSize }) => {
    const source = pictureSource(src)
    expect(source?.kind).toBe(kind)
    if (source?.kind === 'data') expect(source.ownSize).toBe(ownSize)
  })

  it.each([
    { name: 'a relative address', src: 'pictures/a.png' },
    { name: 'an address from the root', src: '/a.png' },
    { name: 'an address without a scheme', src: '//school.example/a.png' },
    { name: 'a javascript address', src: 'javascript:alert(1)' },
    { name: 'a javascript address broken by a tab', src: 'java\tscript:alert(1)' },
    { name: 'a blob address', src: 'blob:https://school.example/0a1b' },
    { name: 'an ftp address', src: 'ftp://school.example/a.png' },
    { name: 'a file address', src: 'file:///etc/passwd' },
    { name: 'a bitmap data address without base64', src: 'data:image/png,PNG' },
    { name: 'a data address whose base64 is not last', src: 'data:image/png;base64;x=y,AAAA' },
    { name: 'a data address of HTML', src: 'data:text/html,<script>x()</script>' },
    { name: 'a data address without a comma', src: 'data:image/png;base64' },
    { name: 'nothing', src: '' },
    { name: 'no attribute', src: undefined },
  ])('is none for $name', ({ src }) => {
    expect(pictureSource(src)).toBeNull()
  })

  it('is written as the browser reads it', () => {
    expect(pictureSource(' https://School.Example/a b.png')).toEqual({
      kind: 'web',
      url: 'https://school.example/a%20b.png',
    })
  })
})

describe('a poster', () => {
  it.each([
    {
      name: 'from the web',
      src: 'https://school.example/p.png',
      url: 'https://school.example/p.png',
    },
    {
      name: 'from a data address',
      src: 'data:image/png;base64,AAAA',
      url: 'data:image/png;base64,AAAA',
    },
    { name: 'from an asset', src: 'asset:p.png', url: null },
    { name: 'from a javascript address', src: 'javascript:x()', url: null },
    { name: 'from a relative address', src: 'p.png', url: null },
    { name: 'absent', src: undefined, url: null },
  ])('$name', ({ src, url }) => {
    expect(posterAddress(src)).toBe(url)
  })
})

describe('a media address', () => {
  it.each([
    { src: 'https://school.example/a.webm', address: 'https://school.example/a.webm' },
    { src: 'http://school.example/a.mp3', address: 'http://school.example/a.mp3' },
    { src: 'data:audio/wav;base64,AAAA', address: 'data:audio/wav;base64,AAAA' },
    { src: 'data:text/html,<p>', address: 'data:text/html,<p>' },
    { src: 'javascript:x()', address: null },
    { src: 'blob:https://school.example/0a1b', address: null },
    { src: 'a.webm', address: null },
    { src: '//school.example/a.webm', address: null },
    { src: 'rtsp://school.example/a', address: null },
  ])('$src is $address', ({ src, address }) => {
    expect(mediaAddress(src)).toBe(address)
  })
})

describe('the address of an embedded page', () => {
  it.each([
    { src: 'https://school.example/page', address: 'https://school.example/page' },
    { src: 'http://school.example/', address: 'http://school.example/' },
    { src: ' https://school.example/x ', address: 'https://school.example/x' },
    { src: 'javascript:parent.x()', address: null },
    { src: 'java\nscript:parent.x()', address: null },
    { src: 'data:text/html,<script>x()</script>', address: null },
    { src: 'blob:https://school.example/0a1b', address: null },
    { src: 'about:blank', address: null },
    { src: 'about:srcdoc', address: null },
    { src: 'page.html', address: null },
    { src: undefined, address: null },
  ])('$src is $address', ({ src, address }) => {
    expect(frameAddress(src)?.href ?? null).toBe(address)
  })
})
