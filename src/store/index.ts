export {
  LocalStoragePreferences,
  PreferenceStore,
  preferenceOpener,
  type PreferenceBackend,
} from './preferences'
export { SECURE_KEYS, SecureStoreError, WebSecureStore, type SecureStore } from './secureStore'
export { webStores } from './webStores'
