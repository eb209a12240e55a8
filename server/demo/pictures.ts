/** Small pictures for the demo school's pages, as `data:` addresses. */

import { encodePng } from '../../shared/png.ts'

type Rgb = readonly [number, number, number]

/**
 * A PNG of `width` × `height` pixels whose colour `paint(x, y)` gives, as a `data:` address.
 * Drawn here, so that the demo needs no picture files.
 */
export function pngDataAddress(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgb,
): string {
  const pixels = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) pixels.set(paint(x, y), (y * width + x) * 3)
  return `data:image/png;base64,${encodePng(width, height, pixels, 3).toString('base64')}`
}

/** An SVG text as a `data:` address. */
export function svgDataAddress(svg: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`
}

/** The school crest. */
export const CREST_SVG = svgDataAddress(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 140" width="120" height="140">` +
    `<path d="M10 10h100v60c0 35-25 55-50 65C35 125 10 105 10 70z" fill="#1d4e89" stroke="#f2c14e" stroke-width="6"/>` +
    `<path d="M30 50h60M30 70h60M30 90h60" stroke="#f2c14e" stroke-width="6"/>` +
    `<circle cx="60" cy="32" r="10" fill="#f2c14e"/></svg>`,
)

/** A sunset over the playing field, for the gallery. */
export const SPORTS_DAY_PNG = pngDataAddress(96, 64, (x, y) =>
  y > 44 ? [40 + (x % 8) * 4, 140, 60] : [250 - y * 2, 150 - y, 80 + y * 2],
)

/** The science fair's bar chart, for a circular. */
export const SCIENCE_FAIR_PNG = pngDataAddress(80, 48, (x, y) => {
  const bar = Math.floor(x / 16)
  const top = 40 - bar * 8
  return x % 16 > 3 && y > top ? [40 + bar * 40, 90, 200 - bar * 30] : [245, 245, 240]
})
