/**
 * Draws the app's icons into public/icons/: a white mortarboard on the theme's blue, as PNG.
 * "any" icons have rounded corners and a transparent surround; maskable ones are full-bleed with
 * the mark inside the central safe circle (radius 40%), so any mask the launcher applies keeps it.
 *
 *   npx tsx scripts/icons.ts
 */

import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { crc32, deflateSync } from 'node:zlib'

type Point = readonly [x: number, y: number]
type Shape = (x: number, y: number) => boolean

const BLUE = [0x19, 0x76, 0xd2] as const
const WHITE = [0xff, 0xff, 0xff] as const
const SAMPLES = 4

function polygon(points: readonly Point[]): Shape {
  return (x, y) => {
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i] ?? [0, 0]
      const [xj, yj] = points[j] ?? [0, 0]
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
}

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r

function roundedSquare(radius: number): Shape {
  return (x, y) => {
    const dx = Math.max(radius - x, 0, x - (1 - radius))
    const dy = Math.max(radius - y, 0, y - (1 - radius))
    return dx * dx + dy * dy <= radius * radius
  }
}

/** The mortarboard in the unit square: the board, the cap beneath it and the tassel. */
function mark(scale: number): Shape {
  const at = (x: number, y: number): Point => [0.5 + (x - 0.5) * scale, 0.5 + (y - 0.5) * scale]
  const parts: Shape[] = [
    polygon([at(0.5, 0.22), at(0.86, 0.4), at(0.5, 0.58), at(0.14, 0.4)]),
    polygon([
      at(0.3, 0.53),
      at(0.5, 0.63),
      at(0.7, 0.53),
      at(0.7, 0.68),
      at(0.5, 0.77),
      at(0.3, 0.68),
    ]),
    polygon([at(0.79, 0.43), at(0.81, 0.43), at(0.81, 0.63), at(0.79, 0.63)]),
    circle(...at(0.8, 0.64), 0.03 * scale),
  ]
  return (x, y) => parts.some((part) => part(x, y))
}

/** RGBA pixels: the background where `ground` holds, the mark over it, by 4×4 samples a pixel. */
function draw(size: number, ground: Shape, glyph: Shape): Uint8Array {
  const pixels = new Uint8Array(size * size * 4)
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let groundHits = 0
      let glyphHits = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / size
          const y = (py + (sy + 0.5) / SAMPLES) / size
          if (!ground(x, y)) continue
          groundHits++
          if (glyph(x, y)) glyphHits++
        }
      }
      const offset = (py * size + px) * 4
      const white = groundHits === 0 ? 0 : glyphHits / groundHits
      for (let c = 0; c < 3; c++) {
        pixels[offset + c] = Math.round((BLUE[c] ?? 0) * (1 - white) + (WHITE[c] ?? 0) * white)
      }
      pixels[offset + 3] = Math.round((255 * groundHits) / (SAMPLES * SAMPLES))
    }
  }
  return pixels
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

function png(size: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 6, 0, 0, 0], 8) // 8 bits per channel, RGBA, no interlace
  const rows = Buffer.alloc(size * (size * 4 + 1))
  for (let y = 0; y < size; y++) {
    rows[y * (size * 4 + 1)] = 0 // no filter
    rows.set(pixels.subarray(y * size * 4, (y + 1) * size * 4), y * (size * 4 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ])
}

const everywhere: Shape = () => true
const ICONS: ReadonlyArray<{ file: string; size: number; ground: Shape; glyph: Shape }> = [
  ...[32, 48, 72, 96, 144, 192, 512].map((size) => ({
    file: `icon-${size}.png`,
    size,
    ground: roundedSquare(0.18),
    glyph: mark(1),
  })),
  ...[192, 512].map((size) => ({
    file: `maskable-${size}.png`,
    size,
    ground: everywhere,
    glyph: mark(0.8),
  })),
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon.png', size: 180, ground: everywhere, glyph: mark(0.9) },
]

const out = path.join(import.meta.dirname, '..', 'public', 'icons')
mkdirSync(out, { recursive: true })
for (const icon of ICONS) {
  writeFileSync(path.join(out, icon.file), png(icon.size, draw(icon.size, icon.ground, icon.glyph)))
}
console.log(`${ICONS.length} icons in ${out}`)
