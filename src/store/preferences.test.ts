import { describe, expect, it } from 'vitest'
import { MemoryPreferences } from '../../test/store/memoryStores'
import { PreferenceStore, preferenceOpener } from './preferences'

describe('the preference store', () => {
  it('loads once per run, serves reads from the copy and retries a failed open', async () => {
    const backend = new MemoryPreferences()
    backend.failLoad = true
    const open = preferenceOpener(backend)
    await expect(open()).rejects.toThrow()
    backend.failLoad = false
    const first = await open()
    expect(first).toBeInstanceOf(PreferenceStore)
    void first.setString('k', 'v')
    expect((await open()).getString('k')).toBe('v')
    expect(backend.loads).toBe(2)
  })
})
