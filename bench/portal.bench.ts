/**
 * Decoding a 1 MB document: the portal client's JSON reader (integers kept apart from reals)
 * and its whole body-to-document path, each against plain JSON.parse in the same run.
 */

import { bodyToText } from '../src/portal/bodyText.ts'
import { parseJson } from '../src/portal/json.ts'
import { SECTIONS, STUDENTS } from '../server/demo/school.ts'
import type { BenchRow } from './run.ts'

const TARGET_RATIO = 2

/** About 1 MB of section entries made of the demo school's pages. */
function megabyteDocument(): string {
  const pages = Object.values(SECTIONS).flatMap((entries) =>
    STUDENTS.flatMap((student) => entries(student)),
  )
  const data: unknown[] = []
  let size = 0
  for (let index = 0; size < 1_000_000; index++) {
    const page = pages[index % pages.length]
    const entry = { ...page, enable: index % 5 === 0 ? 0 : 1, id: index }
    size += JSON.stringify(entry).length
    data.push(entry)
  }
  return JSON.stringify({ status: 'ok', data })
}

/** Median time of each function over interleaved rounds, after a warm-up. */
function medians(functions: ReadonlyArray<() => unknown>, rounds = 40): number[] {
  for (let warm = 0; warm < 10; warm++) for (const run of functions) run()
  const times = functions.map((): number[] => [])
  for (let round = 0; round < rounds; round++) {
    functions.forEach((run, index) => {
      const started = performance.now()
      run()
      times[index]?.push(performance.now() - started)
    })
  }
  return times.map((list) => {
    const sorted = [...list].sort((a, b) => a - b)
    return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN
  })
}

function row(
  name: string,
  ours: number,
  plain: number,
  target: number | null = TARGET_RATIO,
): BenchRow {
  const ratio = ours / plain
  return {
    name,
    figure: ratio,
    unit: '× JSON.parse',
    target,
    holds: target === null || ratio <= target,
  }
}

export default async function bench(): Promise<BenchRow[]> {
  const integers = megabyteDocument()
  // The same document with its zeros written as reals, which takes the marker route.
  const reals = integers.replaceAll('"enable":0,', '"enable":0.0,')
  const integerBytes = new TextEncoder().encode(integers)
  const realBytes = new TextEncoder().encode(reals)
  const utf8 = new TextDecoder('utf-8')
  const contentType = 'application/json; charset=utf-8'
  const [plain, ours, plainReals, oursReals, plainBody, oursBody, plainRealBody, oursRealBody] =
    medians([
      () => JSON.parse(integers),
      () => parseJson(integers),
      () => JSON.parse(reals),
      () => parseJson(reals),
      () => JSON.parse(utf8.decode(integerBytes)),
      () => parseJson(bodyToText(contentType, integerBytes)),
      () => JSON.parse(utf8.decode(realBytes)),
      () => parseJson(bodyToText(contentType, realBytes)),
    ])
  const megabytes = (integerBytes.byteLength / 1e6).toFixed(2)
  return [
    row(`JSON text to document, ${megabytes} MB, integers only`, ours ?? 0, plain ?? 1),
    row(`UTF-8 body to document, ${megabytes} MB, integers only`, oursBody ?? 0, plainBody ?? 1),
    // Against a text JSON.parse has already read many times; a fresh text costs it more (the body rows).
    row('JSON text to document, with reals', oursReals ?? 0, plainReals ?? 1),
    row('UTF-8 body to document, with reals', oursRealBody ?? 0, plainRealBody ?? 1),
  ]
}
