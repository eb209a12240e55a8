import type { CSSProperties } from 'react'
import type { Declarations } from '../types'

/** Read by the list builder, which draws the markers itself; never given to the browser. */
const CONSUMED: ReadonlySet<string> = new Set([
  'list-style-type',
  'list-style-position',
  'list-style-image',
])

const camelCase = (property: string) =>
  property.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase())

const NAMES = new Map<string, string>()

function reactName(property: string): string {
  let name = NAMES.get(property)
  if (name === undefined) {
    name = camelCase(property)
    NAMES.set(property, name)
  }
  return name
}

/**
 * An inline style object for React from resolved declarations, with `overrides` (already in
 * React's names) on top. Every value was checked by the style stage, and React sets each one
 * as a single property, so no value can reach into another.
 */
export function cssOf(declarations: Declarations, overrides?: CSSProperties): CSSProperties {
  const style: Record<string, string> = {}
  for (const property in declarations) {
    const value = declarations[property]
    if (value !== undefined && !CONSUMED.has(property)) style[reactName(property)] = value
  }
  return overrides === undefined ? style : { ...style, ...overrides }
}
