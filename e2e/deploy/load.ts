import type { Dispatcher } from 'undici'

/** One request of a load: what it asked for, when it went and came back, and whether it held. */
export type Shot = {
  readonly kind: string
  /** The request's own number. */
  readonly n: number
  readonly origin: string
  readonly start: number
  readonly end: number
  /** Null when the whole answer came as expected. */
  readonly failure: string | null
}

/** A kind of request in the mix: the target for request `n`, and how a whole answer ends. */
export type Target = {
  readonly kind: string
  readonly path: (n: number) => string
  readonly ending: string
}

export type LoadResult = {
  readonly shots: Shot[]
  /** Requests not sent because as many as allowed were still unanswered. */
  readonly heldBack: number
}

/**
 * Sends `perSecond` requests a second for `durationMs`, round the `targets` in turn, each round
 * to the next of `origins`, with at most `maxOutstanding` unanswered at once; resolves once
 * every answer is in. `numbered` gives each request a number of its own.
 */
export async function steadyLoad(options: {
  readonly dispatcher: Dispatcher
  readonly origins: readonly string[]
  readonly targets: readonly Target[]
  readonly perSecond: number
  readonly durationMs: number
  readonly maxOutstanding: number
  readonly numbered: () => number
}): Promise<LoadResult> {
  const shots: Shot[] = []
  const pending = new Set<Promise<void>>()
  let heldBack = 0
  let sent = 0
  const started = performance.now()
  const send = async (index: number) => {
    const target = options.targets[index % options.targets.length]
    // One round of the targets to each origin in turn: every origin gets the whole mix.
    const origin =
      options.origins[Math.floor(index / options.targets.length) % options.origins.length]
    if (target === undefined || origin === undefined) throw new Error('no target')
    const start = performance.now()
    const n = options.numbered()
    let failure: string | null = null
    try {
      const answer = await options.dispatcher.request({
        origin,
        path: target.path(n),
        method: 'GET',
      })
      const body = await answer.body.text()
      if (answer.statusCode !== 200) failure = `status ${answer.statusCode}`
      else if (!body.endsWith(target.ending)) failure = 'an answer not whole'
    } catch (error) {
      failure = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
    }
    shots.push({ kind: target.kind, n, origin, start, end: performance.now(), failure })
  }
  for (;;) {
    const elapsed = performance.now() - started
    if (elapsed >= options.durationMs) break
    const due = Math.floor((elapsed * options.perSecond) / 1000)
    for (; sent < due; sent++) {
      if (pending.size >= options.maxOutstanding) {
        heldBack++
        continue
      }
      const shot = send(sent).finally(() => pending.delete(shot))
      pending.add(shot)
    }
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
  await Promise.all(pending)
  return { shots, heldBack }
}

/** The `q` quantile (0 to 1) of `values`, by the nearest rank. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))
  return sorted[rank] ?? Number.NaN
}
