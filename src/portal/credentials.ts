/** The three sign-in values exactly as typed: not trimmed, not validated, possibly empty. */
export type Credentials = {
  readonly inscode: string
  readonly phone: string
  readonly password: string
}
