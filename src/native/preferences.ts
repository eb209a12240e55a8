/**
 * The preference store's backend in the native shells: @capacitor/preferences, which keeps
 * strings in the app's private SharedPreferences (Android) or UserDefaults (iOS).
 */

import type { PreferencesPlugin } from '@capacitor/preferences'
import type { PreferenceBackend } from '../store'

/** The part of the Preferences plugin that the backend uses. */
export type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>

export class CapacitorPreferences implements PreferenceBackend {
  constructor(private readonly plugin: PreferencesApi) {}

  /** Reads every stored key; any failed read fails the whole load, so no partial copy is used. */
  async load(): Promise<ReadonlyMap<string, string>> {
    const { keys } = await this.plugin.keys()
    const entries = await Promise.all(
      keys.map(async (key) => {
        const { value } = await this.plugin.get({ key })
        return [key, value] as const
      }),
    )
    const values = new Map<string, string>()
    for (const [key, value] of entries) {
      if (typeof value === 'string') values.set(key, value)
    }
    return values
  }

  async write(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value })
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key })
  }
}
