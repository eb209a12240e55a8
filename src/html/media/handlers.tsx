import type { Element } from 'hast'
import { createElement, type ReactNode } from 'react'
import type { ElementHandler } from '../render/state'
import type { Declarations, StyledElement } from '../types'
import { mediaAddress, pictureSource, posterAddress } from './addresses'
import { rebuildFormula, type FormulaNode } from './formula'
import { Frame } from './Frame'
import { Picture } from './Picture'
import { AudioPlayer } from './player/AudioPlayer'
import { VideoPlayer } from './player/VideoPlayer'
import { videoRatio } from './sizes'
import { svgAddress } from './svgMarkup'
import { nonBlank } from '../blankText'

/** The declarations without `names`, which the element's own attributes or layout settle. */
function without(style: Declarations, names: readonly string[]): Declarations {
  if (!names.some((name) => name in style)) return style
  const rest: Record<string, string> = {}
  for (const property in style) {
    if (!names.includes(property)) rest[property] = style[property] ?? ''
  }
  return rest
}

const SIZES = ['width', 'height']
const SIZES_AND_DISPLAY = ['width', 'height', 'display']

const has = (element: StyledElement, name: string) => element.attributes[name] !== undefined

/** A picture by its "src"; an "asset:" address names nothing, as the app ships no pictures. */
const image: ElementHandler = (element, state) => {
  const source = pictureSource(element.attributes.src)
  if (source === null || source.kind === 'asset') return null
  return createElement(Picture, {
    key: state.key,
    url: source.url,
    web: source.kind === 'web',
    ownSize: source.kind === 'data' && source.ownSize,
    width: element.attributes.width,
    height: element.attributes.height,
    alt: element.attributes.alt,
    title: element.attributes.title,
    className: state.classOf(without(element.style, SIZES)),
  })
}

/** The text of an SVG's own "title" child, which names the drawing; undefined without one. */
function svgTitle(svg: Element): string | undefined {
  const title = svg.children.find((child) => child.type === 'element' && child.tagName === 'title')
  if (title === undefined || title.type !== 'element') return undefined
  return title.children.map((child) => (child.type === 'text' ? child.value : '')).join('')
}

/**
 * An inline SVG drawn as a picture of its own markup, which never reaches the page. It is
 * named by its "title", and has no text to stand in its place.
 */
const inlineSvg: ElementHandler = (element, state) =>
  createElement(Picture, {
    key: state.key,
    url: svgAddress(element.source),
    web: false,
    ownSize: false,
    width: element.attributes.width,
    height: element.attributes.height,
    title: svgTitle(element.source),
    className: state.classOf(without(element.style, SIZES)),
  })

/** The one source a player plays: its "src", else the first "source" child's; null for none. */
function firstSource(element: Element): string | null {
  const own = element.properties.src
  if (typeof own === 'string' && nonBlank(own) !== undefined) return own
  for (const child of element.children) {
    if (child.type !== 'element' || child.tagName !== 'source') continue
    const src = child.properties.src
    if (typeof src === 'string' && nonBlank(src) !== undefined) return src
  }
  return null
}

/** A video player, or nothing for a video without a source; "muted" is never read. */
const video: ElementHandler = (element, state) => {
  const source = firstSource(element.source)
  if (source === null) return null
  return createElement(VideoPlayer, {
    key: state.key,
    source: mediaAddress(source),
    poster: posterAddress(element.attributes.poster),
    ratio: videoRatio(element.attributes),
    autoplay: has(element, 'autoPlay'),
    loop: has(element, 'loop'),
    controls: has(element, 'controls'),
    className: state.classOf(without(element.style, SIZES_AND_DISPLAY)),
  })
}

/** An audio player, or nothing for one without a source; "muted" is never read. */
const audio: ElementHandler = (element, state) => {
  const source = firstSource(element.source)
  if (source === null) return null
  return createElement(AudioPlayer, {
    key: state.key,
    source: mediaAddress(source),
    width: element.style.width,
    autoplay: has(element, 'autoPlay'),
    loop: has(element, 'loop'),
    controls: has(element, 'controls'),
    className: state.classOf(without(element.style, SIZES_AND_DISPLAY)),
  })
}

/** A frame has no border of its own; CSS may give it one. */
const FRAME_DEFAULTS: Declarations = {
  'border-top-style': 'none',
  'border-right-style': 'none',
  'border-bottom-style': 'none',
  'border-left-style': 'none',
}

const frame: ElementHandler = (element, state) =>
  createElement(Frame, {
    key: state.key,
    src: element.attributes.src,
    width: element.attributes.width,
    height: element.attributes.height,
    sandbox: element.attributes.sandbox,
    title: element.attributes.title,
    className: state.classOf({ ...FRAME_DEFAULTS, ...without(element.style, SIZES) }),
  })

function mathml(node: FormulaNode, key: number): ReactNode {
  if ('text' in node) {
    const variant = node.functionName ? { mathvariant: 'normal' } : undefined
    return createElement(node.tag, { key, ...variant }, node.text)
  }
  return createElement(node.tag, { key }, node.children.map(mathml))
}

/**
 * A formula typeset by the browser's MathML in display style, as wide as the body, from a tree
 * rebuilt of the elements understood; where it can't be typeset, the reason as plain text.
 */
const formula: ElementHandler = (element, state) => {
  const rebuilt = rebuildFormula(element.source)
  const className = state.classOf(without(element.style, ['display']))
  if ('error' in rebuilt) return createElement('div', { key: state.key, className }, rebuilt.error)
  return createElement(
    'math',
    { key: state.key, display: 'block', className },
    rebuilt.children.map(mathml),
  )
}

/** The handlers of pictures, SVG, players, embedded pages and formulas, by tag name. */
export const mediaHandlers: ReadonlyMap<string, ElementHandler> = new Map([
  ['img', image],
  ['svg', inlineSvg],
  ['video', video],
  ['audio', audio],
  ['iframe', frame],
  ['math', formula],
])
