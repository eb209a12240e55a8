import type { ElementRule } from '../types'

/**
 * Pictures, SVG, players, embedded pages and formulas, as the keep stage takes them. Each
 * shows something of its own without content. SVG, MathML and the players are kept whole:
 * their handlers read the markup (a player its "source" children) and never show it as is.
 */
export const mediaElements: ReadonlyMap<string, ElementRule> = new Map<string, ElementRule>([
  ['img', { attributes: ['src', 'alt', 'title', 'width', 'height'], standalone: true }],
  ['svg', { raw: true, standalone: true }],
  ['video', { raw: true, standalone: true }],
  ['audio', { raw: true, standalone: true }],
  ['iframe', { attributes: ['src', 'title', 'width', 'height', 'sandbox'], standalone: true }],
  ['math', { raw: true, standalone: true }],
])
