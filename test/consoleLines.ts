import { vi } from 'vitest'

/** What the code under test wrote to the console, line by line, in order. */
export type ConsoleLines = { readonly logs: string[]; readonly errors: string[] }

/**
 * Keeps the lines of `console.log` and `console.error` instead of printing them, from now until
 * the mocks are restored (`vi.restoreAllMocks()`).
 */
export function catchConsole(): ConsoleLines {
  const lines: ConsoleLines = { logs: [], errors: [] }
  vi.spyOn(console, 'log').mockImplementation((line: string) => lines.logs.push(line))
  vi.spyOn(console, 'error').mockImplementation((line: string) => lines.errors.push(line))
  return lines
}
