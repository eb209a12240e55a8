/**
 * The debug console. Every line the app writes goes through here, and this is the one place
 * that guarantees no password reaches the console: any `password=` query value in a line, an
 * error message, a stack or a cause is blanked before it is printed.
 */

const PASSWORD_PARAM = /([?&]password=)[^&#\s"'<>]*/gi

/** Blanks every `password` query value in a text. */
export function redact(text: string): string {
  return text.replace(PASSWORD_PARAM, '$1')
}

function describe(error: unknown, depth = 0): string {
  if (depth > 4) return '…'
  if (error instanceof Error) {
    const head = `${error.name}: ${error.message}`
    const cause =
      error.cause === undefined ? '' : `\n  caused by ${describe(error.cause, depth + 1)}`
    return head + cause
  }
  return String(error)
}

/** Writes one plain line for the developer. */
export function debugLine(line: string): void {
  console.log(redact(line))
}

/** Reports a failure once: what failed, then the error with its chain of causes. */
export function reportFailure(what: string, error: unknown): void {
  console.error(redact(`${what}: ${describe(error)}`))
}

/**
 * Reports a screen's failed composition as the toolkit reports one it caught: the error with its
 * stack, as one entry.
 */
export function reportFailedComposition(error: unknown): void {
  const text = error instanceof Error ? (error.stack ?? describe(error)) : describe(error)
  console.error(redact(text))
}
