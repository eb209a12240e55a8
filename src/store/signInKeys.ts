/** The names the three remembered sign-in values are stored under, on every platform. */
export const INSCODE_KEY = 'inscodeSP'
export const PHONE_KEY = 'phoneSP'
/** The one value kept in the secure store, and never in the preferences once it has moved. */
export const PASSWORD_KEY = 'passwordSP'
