/**
 * The names the login form's controls are found by, on the screen and by its pre-drawn
 * binding alike: the hints of the three fields (also their accessible names) and the forward
 * button's accessible name.
 */
export const FIELD_HINTS = {
  inscode: 'Institution Code',
  phone: 'Phone',
  password: 'Password',
} as const

export const FORWARD_LABEL = 'Sign in'

/** Set on the forward button while a press waits for the app to open the dashboard. */
export const PRESS_TAKEN = 'data-press-taken'
