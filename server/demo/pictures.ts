/** Small pictures for the demo school's pages, as `data:` addresses. */

import { deflateSync } from 'node:zlib'

type Rgb = readonly [number, number, number]

/**
 * A PNG of `width` × `height` pixels whose colour `paint(x, y)` gives, as a `data:` address.
 * Written by hand (signature, IHDR, one IDAT, IEND) so the demo needs no picture files.
 */
export function pngDataAddress(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgb,
): string {
  const rows = new Uint8Array(height * (1 + width * 3))
  let at = 0
  for (let y = 0; y < height; y++) {
    rows[at++] = 0 // filter type: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      rows[at++] = r
      rows[at++] = g
      rows[at++] = b
    }
  }
  const header = new Uint8Array(13)
  const view = new DataView(header.buffer)
  view.setUint32(0, width)
  view.setUint32(4, height)
  header.set([8, 2, 0, 0, 0], 8) // 8 bits, truecolour, deflate, no filter choice, no interlace
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ])
  return `data:image/png;base64,${png.toString('base64')}`
}

/** An SVG text as a `data:` address. */
export function svgDataAddress(svg: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(svg, 'utf8').toString('base64')}`
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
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
