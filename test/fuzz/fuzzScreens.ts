import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { walkCases, type Focus } from './arbitraries'
import { startWalkSystem, type WalkSystem } from './system'
import { PASSWORD, walk, type Reached, type Route } from './walk'

/** How many documents a run walks; `FUZZ_RUNS` asks for more (or fewer) while working on one. */
const RUNS = Number(process.env.FUZZ_RUNS ?? 500)

/** How long one walk may take; a few hundred milliseconds is usual. */
const WALK_TIMEOUT_MS = 20_000

/** At most this much of a failing walk's answers is printed; hostile ones can be huge. */
const PRINTED_CHARACTERS = 4000

/**
 * Fails the test with what replays a failed walk: the seed and path (give them back as
 * `FUZZ_SEED` and `FUZZ_PATH`), the walk's own error, and the start of its answers. fast-check's
 * own report prints the answers whole, which for a hostile one can exceed a string's length.
 */
function reportFailedWalk<Walked>(details: fc.RunDetails<Walked>): void {
  if (!details.failed) return
  let answers: string
  try {
    answers = fc.stringify(details.counterexample).slice(0, PRINTED_CHARACTERS)
  } catch {
    answers = '(too large to print)'
  }
  throw new Error(
    `a walk failed after ${details.numRuns} runs: FUZZ_SEED=${details.seed} ` +
      `FUZZ_PATH=${details.counterexamplePath ?? ''}\n${String(details.errorInstance)}\n` +
      `answers: ${answers}`,
    { cause: details.errorInstance },
  )
}

/** The seed and path of a failed walk to walk again, when they are given. */
function replayed(): { seed?: number; path?: string } {
  const seed = process.env.FUZZ_SEED
  if (seed === undefined) return {}
  const path = process.env.FUZZ_PATH
  return { seed: Number(seed), ...(path === undefined ? {} : { path }) }
}

/** The password as it stands in an address. */
const ENCODED_PASSWORD = encodeURIComponent(PASSWORD)

/**
 * How far each focus walks: to one screen past the part it is hostile at, since everything
 * beyond that is what another focus covers.
 */
const ROUTES: Readonly<Record<Focus, Route>> = {
  dashboard: { aboutUs: true, to: 'menu' },
  menu: { aboutUs: false, to: 'submenu' },
  section: { aboutUs: false, to: 'details' },
  everywhere: { aboutUs: true, to: 'details' },
}

/**
 * The only lines the app writes: the section request's debug line, failure reports, and the
 * report of a screen whose composition failed on reading a document.
 */
const KNOWN_LINE =
  /^(?:xxyy|Portal request failed: |Section request failed: |The answer could not be taken: |DocumentReadError: )/

/**
 * The property of one focus: for every generated pair of answers, the walk through the real
 * screens shows only what the rules make of the documents, sends only the requests they call
 * for, fails compositions only on reads of the documents, and writes only its own lines, none
 * with the password. fast-check prints the seed and the shrunk answers of a failing run.
 */
export function fuzzScreens(focus: Focus): void {
  let system: WalkSystem
  const lines: string[] = []
  const route = ROUTES[focus]

  beforeAll(async () => {
    system = await startWalkSystem()
    // jsdom lays nothing out: the lists get a phone's size, so that they compose their tiles.
    const listSize = (size: number) =>
      function (this: HTMLElement) {
        return this.hasAttribute('data-on-demand-list') ? size : 0
      }
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(listSize(720))
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(listSize(388))
    for (const method of ['log', 'info', 'warn', 'error'] as const)
      vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
        lines.push(parts.map(String).join(' '))
      })
    await system.loadScreens()
    // Starting the portal makes its keys, and loading the screens transforms their code.
  }, 120_000)

  afterAll(async () => {
    vi.restoreAllMocks()
    await system?.close()
  })

  describe(`documents hostile at: ${focus}`, () => {
    it(`shows, asks and writes only what the rules allow, for ${RUNS} pairs of answers`, async () => {
      const reached = new Map<Reached, number>()
      await fc.assert(
        fc.asyncProperty(walkCases(focus), async (run) => {
          lines.length = 0
          const got = await walk(system, run, route, lines)
          reached.set(got, (reached.get(got) ?? 0) + 1)
          expect(
            lines.filter((line) => !KNOWN_LINE.test(line)),
            'console lines the app does not write',
          ).toEqual([])
          expect(
            lines.filter((line) => line.includes(PASSWORD) || line.includes(ENCODED_PASSWORD)),
            'console lines with the password',
          ).toEqual([])
        }),
        {
          numRuns: RUNS,
          // A walk that never ends fails as itself, with its seed, rather than as the whole
          // test's time running out with nothing to replay.
          timeout: WALK_TIMEOUT_MS,
          endOnFailure: true,
          reporter: reportFailedWalk,
          ...replayed(),
        },
      )
      // A generator that stopped nearly every walk early would prove little about the screens
      // beyond. The share that gets through varies from run to run (with every part hostile,
      // about 1 walk in 15 reaches the details), so the floor sits well below it.
      expect(reached.get(route.to) ?? 0, `walks that reached the ${route.to}`).toBeGreaterThan(
        RUNS / 100,
      )
    }, 300_000)
  })
}
