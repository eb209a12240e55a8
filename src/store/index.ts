export {
  LocalStoragePreferences,
  PreferenceStore,
  preferenceOpener,
  type PreferenceBackend,
} from './preferences'
export { SECURE_KEYS, SecureStoreError, WebSecureStore, type SecureStore } from './secureStore'
export { webStores } from './webStores'
export { INSCODE_KEY, PASSWORD_KEY, PHONE_KEY } from './signInKeys'
export {
  loadSignIn,
  SAVE_ORDER,
  saveSignInValue,
  type SaveOutcome,
  type SignInValues,
  type SignInValueStores,
} from './signInStore'
