/**
 * The "sandbox" attributes an embedded page may come with, and whether its scripts run under
 * each: only with none, or with exactly "allow-scripts". Both engines' tests run this table.
 */
export const frameSandboxCases: readonly {
  readonly name: string
  /** The attribute's value; null when it is absent, true when it has no value. */
  readonly sandbox: string | true | null
  readonly runs: boolean
}[] = [
  { name: 'no sandbox', sandbox: null, runs: true },
  { name: 'a sandbox of exactly "allow-scripts"', sandbox: 'allow-scripts', runs: true },
  { name: 'an empty sandbox', sandbox: '', runs: false },
  { name: 'a sandbox with no value', sandbox: true, runs: false },
  { name: 'a sandbox of anything else', sandbox: 'allow-forms', runs: false },
  {
    name: 'a sandbox allowing scripts and more',
    sandbox: 'allow-scripts allow-same-origin',
    runs: false,
  },
  { name: 'a sandbox of "allow-scripts" and a space', sandbox: 'allow-scripts ', runs: false },
  { name: 'a sandbox of "allow-scripts" in capitals', sandbox: 'ALLOW-SCRIPTS', runs: false },
]

/** The attribute as written in the frame's tag. */
export function sandboxAttribute(sandbox: string | true | null): string {
  return sandbox === null ? '' : sandbox === true ? 'sandbox' : `sandbox="${sandbox}"`
}
