/**
 * Draws the app's icons as PNG: a white mortarboard on the theme's blue. The web app's go into
 * public/icons/ ("any" ones with rounded corners and a transparent surround; maskable ones
 * full-bleed with the mark inside the central safe circle of radius 40%, which every mask keeps),
 * the shells' into the Android and iOS projects' resources, with their launch screens.
 *
 *   npx tsx scripts/icons.ts
 */

import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { encodePng } from '../shared/png.ts'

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

type Rgb = readonly [number, number, number]

/**
 * One picture: a backdrop (or transparency) with the icon in a square box of it: the icon's
 * ground where `ground` holds and the mark over it, each pixel sampled 4×4.
 */
type Picture = {
  readonly width: number
  readonly height: number
  readonly box: { readonly left: number; readonly top: number; readonly size: number }
  readonly backdrop: Rgb | null
  readonly ground: Shape
  readonly glyph: Shape
}

function draw(picture: Picture): Uint8Array {
  const { width, height, box, backdrop, ground, glyph } = picture
  const pixels = new Uint8Array(width * height * 4)
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let groundHits = 0
      let glyphHits = 0
      const inBox =
        px >= box.left - 1 &&
        px <= box.left + box.size &&
        py >= box.top - 1 &&
        py <= box.top + box.size
      for (let sy = 0; inBox && sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES - box.left) / box.size
          const y = (py + (sy + 0.5) / SAMPLES - box.top) / box.size
          if (x < 0 || x > 1 || y < 0 || y > 1 || !ground(x, y)) continue
          groundHits++
          if (glyph(x, y)) glyphHits++
        }
      }
      const offset = (py * width + px) * 4
      const cover = groundHits / (SAMPLES * SAMPLES)
      const white = groundHits === 0 ? 0 : glyphHits / groundHits
      for (let c = 0; c < 3; c++) {
        const icon = (BLUE[c] ?? 0) * (1 - white) + (WHITE[c] ?? 0) * white
        const under = backdrop === null ? icon : (backdrop[c] ?? 0)
        pixels[offset + c] = Math.round(icon * cover + under * (1 - cover))
      }
      pixels[offset + 3] = backdrop === null ? Math.round(255 * cover) : 255
    }
  }
  return pixels
}

const everywhere: Shape = () => true
const rounded = roundedSquare(0.18)
const round = circle(0.5, 0.5, 0.5)

/** A square icon filling its picture. */
function icon(size: number, ground: Shape, glyph: Shape): Picture {
  return {
    width: size,
    height: size,
    box: { left: 0, top: 0, size },
    backdrop: null,
    ground,
    glyph,
  }
}

/** A launch screen: white, with the icon in the middle at a quarter of the shorter side. */
function splash(width: number, height: number): Picture {
  const size = Math.round(Math.min(width, height) / 4)
  const box = { left: Math.round((width - size) / 2), top: Math.round((height - size) / 2), size }
  return { width, height, box, backdrop: WHITE, ground: rounded, glyph: mark(1) }
}

const root = path.join(import.meta.dirname, '..')
const androidRes = path.join(root, 'android', 'app', 'src', 'main', 'res')
const iosAssets = path.join(root, 'ios', 'App', 'App', 'Assets.xcassets')
const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const

const PICTURES: ReadonlyArray<{ file: string; picture: Picture }> = [
  ...[32, 48, 72, 96, 144, 192, 512].map((size) => ({
    file: `public/icons/icon-${size}.png`,
    picture: icon(size, rounded, mark(1)),
  })),
  ...[192, 512].map((size) => ({
    file: `public/icons/maskable-${size}.png`,
    picture: icon(size, everywhere, mark(0.8)),
  })),
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'public/icons/apple-touch-icon.png', picture: icon(180, everywhere, mark(0.9)) },
  {
    file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    picture: icon(1024, everywhere, mark(0.9)),
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    file: path.relative(root, path.join(iosAssets, 'Splash.imageset', name)),
    picture: splash(2732, 2732),
  })),
  ...DENSITIES.flatMap(([density, scale]) => [
    {
      file: path.relative(root, path.join(androidRes, `mipmap-${density}`, 'ic_launcher.png')),
      picture: icon(48 * scale, rounded, mark(1)),
    },
    {
      file: path.relative(
        root,
        path.join(androidRes, `mipmap-${density}`, 'ic_launcher_round.png'),
      ),
      picture: icon(48 * scale, round, mark(0.85)),
    },
    // The adaptive icon's layer over the blue of values/ic_launcher_background.xml: the mark
    // within the central 66 of its 108 dp, which every launcher mask keeps.
    {
      file: path.relative(
        root,
        path.join(androidRes, `mipmap-${density}`, 'ic_launcher_foreground.png'),
      ),
      picture: {
        ...icon(108 * scale, everywhere, mark(0.75)),
        ground: mark(0.75),
        glyph: everywhere,
      },
    },
    {
      file: path.relative(root, path.join(androidRes, `drawable-port-${density}`, 'splash.png')),
      picture: splash(320 * scale, 480 * scale),
    },
    {
      file: path.relative(root, path.join(androidRes, `drawable-land-${density}`, 'splash.png')),
      picture: splash(480 * scale, 320 * scale),
    },
  ]),
  { file: 'android/app/src/main/res/drawable/splash.png', picture: splash(480, 320) },
]

for (const { file, picture } of PICTURES) {
  const target = path.join(root, file)
  mkdirSync(path.dirname(target), { recursive: true })
  writeFileSync(target, encodePng(picture.width, picture.height, draw(picture), 4))
}
console.log(`${PICTURES.length} pictures drawn`)
