/**
 * Sizes of pictures, players and embedded pages, from "width" and "height" attributes read as
 * plain numbers of logical pixels.
 */

const PLAIN_NUMBER = /^[ \t\n\f\r]*(\d+(?:\.\d*)?|\.\d+)[ \t\n\f\r]*$/

/** An attribute as a plain number; null when absent or written with a unit or a percentage. */
export function plainNumber(text: string | undefined): number | null {
  const match = text === undefined ? null : PLAIN_NUMBER.exec(text)
  return match?.[1] === undefined ? null : Number(match[1])
}

/** A positive plain number, or null: a side of zero can't give a ratio. */
function positive(text: string | undefined): number | null {
  const number = plainNumber(text)
  return number !== null && number > 0 ? number : null
}

export type Size = { readonly width: number; readonly height: number }

/**
 * The size a picture is drawn at, before it is narrowed to its column: its attributes where
 * they are numbers and its own size for the rest, keeping its own ratio where only one side is
 * given. `natural` is the decoded picture's own size; `ownSize` pictures ignore the attributes.
 */
export function pictureSize(
  attributes: { readonly width?: string; readonly height?: string },
  natural: Size,
  ownSize: boolean,
): Size {
  const own = natural.width > 0 && natural.height > 0 ? natural : DEFAULT_PICTURE
  const width = ownSize ? null : plainNumber(attributes.width)
  const height = ownSize ? null : plainNumber(attributes.height)
  if (width !== null && height !== null) return { width, height }
  if (width !== null) return { width, height: (width * own.height) / own.width }
  if (height !== null) return { width: (height * own.width) / own.height, height }
  return own
}

/** What a browser gives a picture that has no size of its own, such as an SVG without one. */
const DEFAULT_PICTURE: Size = { width: 300, height: 150 }

/**
 * A video player's width divided by its height: "width" by "height" when both are numbers;
 * with only one of them the other follows at 2 to 1, as it does without either (300 by 150).
 */
export function videoRatio(attributes: { readonly width?: string; readonly height?: string }) {
  const width = positive(attributes.width)
  const height = positive(attributes.height)
  return width !== null && height !== null ? width / height : 2
}

/**
 * An embedded page's size: its "width" and "height"; without "width" twice the height,
 * without "height" half the width, and without both 300 by 150.
 */
export function frameSize(attributes: { readonly width?: string; readonly height?: string }): Size {
  const width = plainNumber(attributes.width)
  const height = plainNumber(attributes.height)
  if (width !== null && height !== null) return { width, height }
  if (width !== null) return { width, height: width / 2 }
  if (height !== null) return { width: height * 2, height }
  return { width: 300, height: 150 }
}
