/**
 * Where the remembered sign-in values live and how they get there: the institution code and
 * the phone number in the preference store, the password in the secure store only. A password
 * that an older version left in the preferences moves to the secure store on the next load,
 * and leaves the preferences only once the secure store holds it.
 */

import { reportFailure } from '../log'
import type { PreferenceStore } from './preferences'
import type { SecureStore } from './secureStore'
import { INSCODE_KEY, PASSWORD_KEY, PHONE_KEY } from './signInKeys'

/** The two stores the sign-in values are kept in. */
export type SignInValueStores = {
  readonly openPreferences: () => Promise<PreferenceStore>
  readonly secureStore: SecureStore
}

/** The three remembered values, empty where nothing is stored. */
export type SignInValues = {
  readonly inscode: string
  readonly phone: string
  readonly password: string
}

/** The keys of one press of the forward button, in the order they are saved. */
export const SAVE_ORDER = [INSCODE_KEY, PHONE_KEY, PASSWORD_KEY] as const

/** What became of one save: only a value in the preferences is announced on the console. */
export type SaveOutcome = 'in preferences' | 'in secure store' | 'not saved'

/**
 * Reads the three remembered values, or null (after reporting why) when the preference store
 * cannot be opened. A failed secure read is reported and falls back to an old password.
 */
export async function loadSignIn(stores: SignInValueStores): Promise<SignInValues | null> {
  let preferences
  try {
    preferences = await stores.openPreferences()
  } catch (error) {
    reportFailure('Could not open the preference store to load the sign-in values', error)
    return null
  }
  const password = await findPassword(stores, preferences)
  return {
    inscode: preferences.getString(INSCODE_KEY) ?? '',
    phone: preferences.getString(PHONE_KEY) ?? '',
    password,
  }
}

async function findPassword(
  stores: SignInValueStores,
  preferences: PreferenceStore,
): Promise<string> {
  try {
    const secured = await stores.secureStore.read(PASSWORD_KEY)
    if (secured !== null) return secured
  } catch (error) {
    reportFailure('Could not read the secure credential store', error)
  }
  const old = preferences.getString(PASSWORD_KEY)
  if (old === null) return ''
  void moveToSecureStore(stores, preferences, old)
  return old
}

async function moveToSecureStore(
  stores: SignInValueStores,
  preferences: PreferenceStore,
  password: string,
): Promise<void> {
  try {
    await writePassword(stores, password)
  } catch (error) {
    reportFailure('Could not move the password into the secure credential store', error)
    return
  }
  await preferences
    .remove(PASSWORD_KEY)
    .catch((error: unknown) =>
      reportFailure('Could not remove the old password from the preference store', error),
    )
}

/**
 * Saves one remembered value under `key`; the password goes to the secure store only. It
 * settles once the preference copy holds the value (storage has it later) or the secure store
 * has it; every failure is reported here.
 */
export async function saveSignInValue(
  stores: SignInValueStores,
  key: string,
  value: string,
): Promise<SaveOutcome> {
  if (key === PASSWORD_KEY) return savePassword(stores, value)
  let preferences
  try {
    preferences = await stores.openPreferences()
  } catch (error) {
    reportFailure(`Could not open the preference store to save ${key}`, error)
    return 'not saved'
  }
  preferences
    .setString(key, value)
    .catch((error: unknown) => reportFailure(`Could not store ${key}`, error))
  return 'in preferences'
}

async function savePassword(stores: SignInValueStores, password: string): Promise<SaveOutcome> {
  try {
    await writePassword(stores, password)
  } catch (error) {
    reportFailure('Could not save the password in the secure credential store', error)
    return 'not saved'
  }
  try {
    const preferences = await stores.openPreferences()
    if (preferences.getString(PASSWORD_KEY) !== null) await preferences.remove(PASSWORD_KEY)
  } catch (error) {
    reportFailure('Could not remove the old password from the preference store', error)
  }
  return 'in secure store'
}

/** The one place the password is written. */
function writePassword(stores: SignInValueStores, password: string): Promise<void> {
  return stores.secureStore.write(PASSWORD_KEY, password)
}
