import { encodePng as writePng } from '../../../shared/png.ts'

export type Colour = readonly [red: number, green: number, blue: number]

/** A PNG picture of `width` × `height` pixels, all of one colour (8-bit RGB). */
export function encodePng(width: number, height: number, colour: Colour): Buffer {
  const pixels = new Uint8Array(width * height * 3)
  for (let at = 0; at < pixels.length; at += 3) pixels.set(colour, at)
  return writePng(width, height, pixels, 3)
}

/** A WAV file of a sine tone: 16-bit mono PCM, `seconds` long at `rate` samples a second. */
export function encodeWav(seconds: number, rate = 8000, frequency = 440): Buffer {
  const samples = Math.round(seconds * rate)
  const file = Buffer.alloc(44 + samples * 2)
  file.write('RIFF', 0, 'latin1')
  file.writeUInt32LE(36 + samples * 2, 4)
  file.write('WAVEfmt ', 8, 'latin1')
  file.writeUInt32LE(16, 16)
  file.writeUInt16LE(1, 20) // PCM
  file.writeUInt16LE(1, 22) // mono
  file.writeUInt32LE(rate, 24)
  file.writeUInt32LE(rate * 2, 28)
  file.writeUInt16LE(2, 32)
  file.writeUInt16LE(16, 34)
  file.write('data', 36, 'latin1')
  file.writeUInt32LE(samples * 2, 40)
  for (let at = 0; at < samples; at += 1) {
    const value = Math.round(Math.sin((2 * Math.PI * frequency * at) / rate) * 8000)
    file.writeInt16LE(value, 44 + at * 2)
  }
  return file
}

/** An SVG picture of `width` × `height` filled with one colour, as text. */
export function solidSvg(width: number, height: number, fill: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${fill}"/></svg>`
}
