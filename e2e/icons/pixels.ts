import type { Page } from 'playwright-core'

/** A box on the page in CSS pixels, as `boundingBox()` gives it. */
export type Box = { x: number; y: number; width: number; height: number }

/** How two screenshots of the same box compare, as fractions of the box's pixels. */
export type Comparison = {
  /** Pixels whose colour differs clearly between the two. */
  readonly differing: number
  /** Pixels of the first that carry ink (clearly darker than a white background). */
  readonly inked: number
  /** Pixels of the second that carry ink. */
  readonly inkedOther: number
}

/**
 * In the page: compares two PNG screenshots (base64), decoding them there, over `box` of each
 * when given (in the pictures' own pixels), else over the whole of same-sized pictures. A pixel
 * differs when its red, green and blue differ by more than 96 in sum, which leaves out the
 * faint anti-aliasing changes of one glyph drawn twice. Runs in either engine, so it uses
 * nothing from outside itself.
 */
export async function comparePngsInPage([a, b, box]: readonly [
  string,
  string,
  Box | null,
]): Promise<Comparison> {
  const decode = async (base64: string) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
    const area = box ?? { x: 0, y: 0, width: bitmap.width, height: bitmap.height }
    const canvas = document.createElement('canvas')
    canvas.width = area.width
    canvas.height = area.height
    const context = canvas.getContext('2d')
    if (context === null) throw new Error('no 2d context')
    context.drawImage(bitmap, -area.x, -area.y)
    return context.getImageData(0, 0, area.width, area.height).data
  }
  const [x, y] = [await decode(a), await decode(b)]
  if (x.length !== y.length) throw new Error('screenshots of different sizes')
  let differing = 0
  let inked = 0
  let inkedOther = 0
  for (let i = 0; i < x.length; i += 4) {
    const delta = [0, 1, 2].reduce((sum, c) => sum + Math.abs((x[i + c] ?? 0) - (y[i + c] ?? 0)), 0)
    if (delta > 96) differing += 1
    if ((x[i] ?? 0) + (x[i + 1] ?? 0) + (x[i + 2] ?? 0) < 600) inked += 1
    if ((y[i] ?? 0) + (y[i + 1] ?? 0) + (y[i + 2] ?? 0) < 600) inkedOther += 1
  }
  const pixels = x.length / 4
  return { differing: differing / pixels, inked: inked / pixels, inkedOther: inkedOther / pixels }
}

/** Compares two PNG screenshots of the same size pixel by pixel (see comparePngsInPage). */
export function comparePngs(page: Page, first: Buffer, second: Buffer): Promise<Comparison> {
  return page.evaluate(comparePngsInPage, [
    first.toString('base64'),
    second.toString('base64'),
    null,
  ] as const)
}

/** In the page: loads a font from its bytes (base64) under a family name of the test's own. */
export async function addFontInPage([name, base64]: readonly [string, string]): Promise<void> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
  const face = new FontFace(name, bytes)
  await face.load()
  document.fonts.add(face)
}

/** Loads a font from its bytes into the page under a family name of the test's own. */
export async function addFont(page: Page, family: string, woff2: Buffer): Promise<void> {
  await page.evaluate(addFontInPage, [family, woff2.toString('base64')] as const)
}

/**
 * In the page: draws `text` in `font` over `rect`, on white, styled as the element at
 * `selector` (its classes, inline style and font size) but for the font family, in an overlay
 * that `removeOverlayInPage` takes away again; resolves once the fonts are ready.
 */
export async function overlayInPage([rect, selector, font, content]: readonly [
  Box,
  string,
  string,
  string,
]): Promise<void> {
  const model = document.querySelector(selector)
  if (!(model instanceof HTMLElement)) throw new Error(`nothing at ${selector}`)
  const overlay = document.createElement('div')
  overlay.id = 'reference-overlay'
  Object.assign(overlay.style, {
    position: 'fixed',
    left: `${rect.x}px`,
    top: `${rect.y}px`,
    width: `${rect.width}px`,
    height: `${rect.height}px`,
    background: '#ffffff',
    color: getComputedStyle(model).color,
    zIndex: '10000',
  })
  const glyph = document.createElement('span')
  glyph.className = model.className
  glyph.style.cssText = model.style.cssText
  glyph.style.fontSize = getComputedStyle(model).fontSize
  glyph.style.fontFamily = `"${font}"`
  glyph.textContent = content
  overlay.append(glyph)
  document.body.append(overlay)
  await document.fonts.ready
}

/** In the page: takes away the overlay of `overlayInPage`. */
export function removeOverlayInPage(): void {
  document.getElementById('reference-overlay')?.remove()
}

/**
 * Screenshots `box` with `text` drawn over it in `family`, on white, styled as `styledLike` (the
 * element whose drawing it is compared with) but for the font family (see overlayInPage).
 */
export async function drawnOver(
  page: Page,
  box: Box,
  styledLike: string,
  family: string,
  text: string,
): Promise<Buffer> {
  await page.evaluate(overlayInPage, [box, styledLike, family, text] as const)
  const shot = await page.screenshot({ clip: box, animations: 'disabled' })
  await page.evaluate(removeOverlayInPage)
  return shot
}
