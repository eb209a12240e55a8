import type { Page } from 'playwright-core'
import { decodePng } from '../png'
import type { Colour } from './encoders'

/** The colour the screen shows at a point of the page, in CSS pixels. */
export async function colourAt(page: Page, x: number, y: number): Promise<Colour> {
  const shot = decodePng(
    await page.screenshot({ clip: { x: x - 0.5, y: y - 0.5, width: 1, height: 1 } }),
  )
  const middle = (Math.floor(shot.height / 2) * shot.width + Math.floor(shot.width / 2)) * 4
  return [shot.data[middle] ?? -1, shot.data[middle + 1] ?? -1, shot.data[middle + 2] ?? -1]
}

/** Whether two colours are the same to within `tolerance` on each channel (video is lossy). */
export function near(colour: Colour, expected: Colour, tolerance = 40): boolean {
  return colour.every((channel, index) => Math.abs(channel - (expected[index] ?? 0)) <= tolerance)
}

export type Rect = { x: number; y: number; width: number; height: number }

/** The box of the first element matching `selector` on the page. */
export function rectOf(page: Page, selector: string): Promise<Rect> {
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const box = element.getBoundingClientRect()
      return { x: box.x, y: box.y, width: box.width, height: box.height }
    })
}

/** The colour at the middle of the first element matching `selector`. */
export async function colourInside(page: Page, selector: string): Promise<Colour> {
  const box = await rectOf(page, selector)
  return colourAt(page, box.x + box.width / 2, box.y + box.height / 2)
}
