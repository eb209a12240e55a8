/**
 * A player's buttons: a small icon (20 CSS pixels) in a square of 48, the least a finger
 * should have to aim at.
 */
export const PLAYER_BUTTON = { p: '14px' } as const

/** The square a player's button takes, in CSS pixels. */
export const PLAYER_BUTTON_SIZE = 48
