/**
 * Runs every benchmark of the project (bench/*.bench.ts), prints one table of figures with
 * their targets, and writes the same rows to bench/results.json.
 */
import { readdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export type BenchRow = {
  readonly name: string
  readonly figure: number
  readonly unit: string
  /** null for a figure that is reported without a target. */
  readonly target: number | null
  readonly holds: boolean
}

const here = dirname(fileURLToPath(import.meta.url))

function isRows(value: unknown): value is BenchRow[] {
  return Array.isArray(value)
}

async function main(): Promise<void> {
  const only = process.argv.slice(2)
  const files = readdirSync(here)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort()
  const rows: BenchRow[] = []
  let failed = false
  for (const file of files) {
    console.log(`running ${file}…`)
    try {
      const module: { default: () => Promise<unknown> } = await import(
        pathToFileURL(join(here, file)).href
      )
      const result = await module.default()
      if (!isRows(result)) throw new Error(`${file} returned no rows`)
      rows.push(...result)
    } catch (error) {
      failed = true
      console.error(`${file} failed:`, error)
    }
  }
  const table = rows.map((row) => ({
    benchmark: row.name,
    figure: `${Number(row.figure.toPrecision(4))} ${row.unit}`,
    target: row.target === null ? '—' : `${Number(row.target.toPrecision(4))} ${row.unit}`,
    holds: row.holds ? 'yes' : 'NO',
  }))
  console.table(table)
  writeFileSync(join(here, 'results.json'), JSON.stringify(rows, null, 2) + '\n')
  if (failed) process.exitCode = 1
}

await main()
