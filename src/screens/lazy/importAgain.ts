/**
 * A dynamic import that can be tried again. A browser may keep a module whose file failed to
 * arrive as failed for the rest of the page's life (the module map of the HTML standard did;
 * the Chromium the tests drive asks again), so that asking for the same address again fails at
 * once without a request; after a failure the file is asked for under a new address, which any
 * browser loads afresh. The address comes from the failure's message; a browser that names none
 * is asked for the first address again. Only for a module no other module imports (a screen's
 * own chunk, the app's script): under a second address it is a second instance, and anything
 * importing the first would not share its state.
 */
export function importAgain<M extends object>(load: () => Promise<M>): () => Promise<M> {
  let failed: string | undefined
  let attempt = 0
  return async () => {
    if (failed === undefined) {
      try {
        return await load()
      } catch (error) {
        failed = failedModuleAddress(error)
        throw error
      }
    }
    attempt += 1
    const again: unknown = await import(/* @vite-ignore */ `${failed}?attempt=${attempt}`)
    if (typeof again !== 'object' || again === null) throw new Error(`${failed} is no module`)
    // The same built file as `load` imports, under another address: the same exports.
    return again as M
  }
}

const MODULE_ADDRESS = /\b(https?:\/\/[^\s'"]+\.js)\b/

/** The address of the module whose import failed, when the browser's message names it. */
export function failedModuleAddress(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined
  const address = MODULE_ADDRESS.exec(error.message)?.[1]
  return address !== undefined && new URL(address).origin === location.origin ? address : undefined
}
