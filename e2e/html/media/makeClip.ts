/**
 * Makes clip.webm, the video of the browser tests: four seconds at 160 × 90 of a magenta
 * ground with a white square moving across it, VP8, recorded by Chromium's MediaRecorder from
 * a canvas. A recording without a duration gets one written into its Info element.
 *
 *   npx tsx e2e/html/media/makeClip.ts
 */
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { launchChromium } from '../../browser'

const SECONDS = 4

/** Runs in the page: records the clip, then finds its duration by sending a player to its end. */
const RECORDING = `(async () => {
  const seconds = ${SECONDS}
  const canvas = document.createElement('canvas')
  canvas.width = 160
  canvas.height = 90
  document.body.append(canvas)
  const context = canvas.getContext('2d')
  const recorder = new MediaRecorder(canvas.captureStream(25), {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: 150000,
  })
  const parts = []
  recorder.ondataavailable = (event) => parts.push(event.data)
  const start = performance.now()
  const draw = () => {
    const elapsed = (performance.now() - start) / 1000
    context.fillStyle = '#ff00ff'
    context.fillRect(0, 0, 160, 90)
    context.fillStyle = '#ffffff'
    context.fillRect(10 + (elapsed / seconds) * 120, 30, 30, 30)
  }
  draw()
  recorder.start()
  await new Promise((resolve) => {
    const timer = setInterval(() => {
      draw()
      if (performance.now() - start >= seconds * 1000) {
        clearInterval(timer)
        resolve()
      }
    }, 40)
  })
  await new Promise((resolve) => {
    recorder.onstop = resolve
    recorder.stop()
  })
  const blob = new Blob(parts, { type: 'video/webm' })
  const video = document.createElement('video')
  video.src = URL.createObjectURL(blob)
  await new Promise((resolve) => (video.onloadedmetadata = resolve))
  if (!Number.isFinite(video.duration)) {
    video.currentTime = 1e9
    await new Promise((resolve) => (video.onseeked = resolve))
  }
  return { bytes: [...new Uint8Array(await blob.arrayBuffer())], duration: video.duration }
})()`

async function record(): Promise<{ bytes: Buffer; duration: number }> {
  const browser = await launchChromium()
  try {
    const page = await browser.newPage()
    // Written as text: tsx would wrap the functions of a page function in helpers of its own.
    const result: { bytes: number[]; duration: number } = await page.evaluate(RECORDING)
    return { bytes: Buffer.from(result.bytes), duration: result.duration }
  } finally {
    await browser.close()
  }
}

/** An EBML variable-length integer at `at`: its length in bytes and its value. */
function readVint(bytes: Buffer, at: number): { length: number; value: number } {
  const first = bytes[at] ?? 0
  let length = 1
  while (length <= 8 && (first & (0x80 >> (length - 1))) === 0) length += 1
  let value = first & (0xff >> length)
  for (let index = 1; index < length; index += 1) value = value * 256 + (bytes[at + index] ?? 0)
  return { length, value }
}

/** An element's ID as it is written, one to four bytes with the marker bits kept. */
function readId(bytes: Buffer, at: number): { length: number; id: number } {
  const { length } = readVint(bytes, at)
  return { length, id: bytes.readUIntBE(at, length) }
}

/** Whether the body of a master element holds a child with `id`. */
function holds(body: Buffer, id: number): boolean {
  for (let at = 0; at < body.length;) {
    const child = readId(body, at)
    if (child.id === id) return true
    const size = readVint(body, at + child.length)
    at += child.length + size.length + size.value
  }
  return false
}

const SEGMENT = 0x18538067
const INFO = 0x1549a966
const DURATION = 0x4489

/** The recording with a Duration element (milliseconds, the default scale) in its Info. */
function withDuration(bytes: Buffer, seconds: number): Buffer {
  let at = 0
  const header = readId(bytes, at)
  at += header.length
  const headerSize = readVint(bytes, at)
  at += headerSize.length + headerSize.value
  const segment = readId(bytes, at)
  if (segment.id !== SEGMENT) throw new Error('no Segment after the EBML header')
  at += segment.length
  at += readVint(bytes, at).length
  for (;;) {
    const element = readId(bytes, at)
    const size = readVint(bytes, at + element.length)
    const body = at + element.length + size.length
    if (element.id === INFO) {
      if (holds(bytes.subarray(body, body + size.value), DURATION)) return bytes
      const duration = Buffer.alloc(11)
      duration.writeUInt16BE(DURATION, 0)
      duration[2] = 0x88 // a size of 8
      duration.writeDoubleBE(seconds * 1000, 3)
      const infoSize = Buffer.alloc(8)
      infoSize[0] = 0x01 // an eight-byte size
      infoSize.writeUIntBE(size.value + duration.length, 2, 6)
      return Buffer.concat([
        bytes.subarray(0, at + element.length),
        infoSize,
        bytes.subarray(body, body + size.value),
        duration,
        bytes.subarray(body + size.value),
      ])
    }
    at = body + size.value
    if (at >= bytes.length) throw new Error('no Info element')
  }
}

const { bytes, duration } = await record()
const file = join(import.meta.dirname, 'clip.webm')
await writeFile(file, withDuration(bytes, duration))
console.log(`${file}: ${bytes.length} bytes, ${duration.toFixed(3)} s`)
