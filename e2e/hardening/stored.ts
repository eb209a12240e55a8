import type { Page } from 'playwright-core'

/**
 * One piece of what the page keeps, where it is: a text, the bytes of a binary value (base64),
 * or a key that WebCrypto holds (which no script can read, and so is described, not dumped).
 */
export type StoredPiece =
  | { readonly where: string; readonly text: string }
  | { readonly where: string; readonly bytes: string }
  | { readonly where: string; readonly cryptoKey: { extractable: boolean; type: string } }

/**
 * Everything the app's origin keeps, as a script of the page can read it: localStorage,
 * sessionStorage, every IndexedDB database (every store, key and value, binary values as their
 * bytes), the Cache Storage (addresses and bodies) and the cookies a script sees.
 */
export function storedByThePage(page: Page): Promise<StoredPiece[]> {
  return page.evaluate(async () => {
    const pieces: StoredPiece[] = []
    const base64 = (bytes: Uint8Array) => {
      let binary = ''
      for (const byte of bytes) binary += String.fromCharCode(byte)
      return btoa(binary)
    }
    const visit = (where: string, value: unknown, depth: number): void => {
      if (depth > 20) return
      if (typeof value === 'string') pieces.push({ where, text: value })
      else if (value instanceof ArrayBuffer)
        pieces.push({ where, bytes: base64(new Uint8Array(value)) })
      else if (ArrayBuffer.isView(value))
        pieces.push({
          where,
          bytes: base64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)),
        })
      else if (value instanceof CryptoKey)
        pieces.push({ where, cryptoKey: { extractable: value.extractable, type: value.type } })
      else if (value instanceof Blob) pieces.push({ where, text: `a blob of ${value.size} bytes` })
      else if (typeof value === 'object' && value !== null)
        for (const [name, member] of Object.entries(value)) {
          pieces.push({ where, text: name })
          visit(`${where}.${name}`, member, depth + 1)
        }
      else pieces.push({ where, text: String(value) })
    }
    const settle = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })

    for (const [area, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const)
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? ''
        visit(area, key, 0)
        visit(`${area}.${key}`, storage.getItem(key), 0)
      }

    for (const info of await indexedDB.databases()) {
      const name = info.name ?? ''
      const db = await settle(indexedDB.open(name))
      for (const store of db.objectStoreNames) {
        const objects = db.transaction(store).objectStore(store)
        const keys = await settle(objects.getAllKeys())
        const values = await settle(objects.getAll())
        visit(`indexedDB.${name}.${store} keys`, keys, 0)
        visit(`indexedDB.${name}.${store}`, values, 0)
      }
      db.close()
    }

    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        visit(`caches.${name}`, request.url, 0)
        const response = await cache.match(request)
        if (response !== undefined)
          visit(`caches.${name} ${request.url}`, await response.arrayBuffer(), 0)
      }
    }

    visit('document.cookie', document.cookie, 0)
    return pieces
  })
}
