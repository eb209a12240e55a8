import { PASSWORD_KEY } from './signInKeys'

/**
 * The secure credential store: the place for the one secret the app remembers, the password.
 *
 * In a browser it is sealed with AES-GCM under a key that WebCrypto created as non-extractable,
 * kept in IndexedDB beside the sealed value. That protects the password against other sites
 * and against reading the storage without the key (a script of the origin can use the key but
 * never read it out), not against someone who holds the device's files: the browser writes the
 * key's bytes into the profile's database files, so a copy of the disk opens the password. That
 * is the web platform's limit. A new value replaces the old one's record, but the database
 * files may keep the old bytes until the browser compacts them.
 *
 * The native shells keep it in the iOS Keychain, or encrypted under a key of the Android
 * Keystore. Those keys stay in the device's own protected key store (in hardware where the
 * device has it) and are never written out as files, so a copy of the device's files alone
 * does not open the password.
 */
export interface SecureStore {
  /** The value under `key`, or null when there is none. */
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
}

/** The one key the secure store holds. */
export const SECURE_KEYS: readonly string[] = [PASSWORD_KEY]

export class SecureStoreError extends Error {
  override name = 'SecureStoreError'
}

/** IndexedDB gives a request's error as a DOMException, or null when it names none. */
function causeOf(error: DOMException | null): ErrorOptions {
  return error === null ? {} : { cause: error }
}

type Sealed = { readonly iv: Uint8Array<ArrayBuffer>; readonly data: ArrayBuffer }

const DATABASE = 'secure-store'
const KEYS = 'keys'
const VALUES = 'values'
const SEALING_KEY = 'sealing-key'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(new SecureStoreError('IndexedDB request failed', causeOf(req.error)))
  })
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DATABASE, 1)
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS)
    req.result.createObjectStore(VALUES)
  }
  return request(req)
}

/** Whether the database exists; true where the browser cannot list its databases. */
async function databaseExists(factory: IDBFactory): Promise<boolean> {
  if (typeof factory.databases !== 'function') return true
  const databases = await factory.databases()
  return databases.some((database) => database.name === DATABASE)
}

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    'iv' in value &&
    value.iv instanceof Uint8Array &&
    value.iv.buffer instanceof ArrayBuffer &&
    'data' in value &&
    value.data instanceof ArrayBuffer
  )
}

/**
 * IndexedDB and WebCrypto are reached only when the store is used: a browser that blocks site
 * storage throws on the mere access, and that must fail the read or the write, not the start.
 */
export class WebSecureStore implements SecureStore {
  constructor(
    private readonly factory: () => IDBFactory = () => indexedDB,
    private readonly crypto: () => Crypto = () => globalThis.crypto,
  ) {}

  async read(key: string): Promise<string | null> {
    checkKey(key)
    const factory = this.factory()
    // Until a first write nothing is sealed, and seeing that needs no database: creating one is
    // the slowest step of a first start.
    if (!(await databaseExists(factory))) return null
    const db = await openDatabase(factory)
    try {
      const sealed: unknown = await request(db.transaction(VALUES).objectStore(VALUES).get(key))
      if (sealed === undefined) return null
      if (!isSealed(sealed)) throw new SecureStoreError(`the value under ${key} is not sealed`)
      const sealingKey = await this.#sealingKey(db)
      const plain = await this.crypto().subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        sealingKey,
        sealed.data,
      )
      return new TextDecoder().decode(plain)
    } finally {
      db.close()
    }
  }

  async write(key: string, value: string): Promise<void> {
    checkKey(key)
    const db = await openDatabase(this.factory())
    try {
      const sealingKey = await this.#sealingKey(db)
      const iv = this.crypto().getRandomValues(new Uint8Array(12))
      const data = await this.crypto().subtle.encrypt(
        { name: 'AES-GCM', iv },
        sealingKey,
        new TextEncoder().encode(value),
      )
      const tx = db.transaction(VALUES, 'readwrite')
      // The old sealed value goes in the same step as the new one arrives: never two of them.
      tx.objectStore(VALUES).delete(key)
      tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, key)
      await transactionDone(tx)
    } finally {
      db.close()
    }
  }

  async #sealingKey(db: IDBDatabase): Promise<CryptoKey> {
    const stored: unknown = await request(db.transaction(KEYS).objectStore(KEYS).get(SEALING_KEY))
    if (stored instanceof CryptoKey) return stored
    const created = await this.crypto().subtle.generateKey(
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    )
    const tx = db.transaction(KEYS, 'readwrite')
    // Another tab may have made one meanwhile: keep the first, so nothing sealed is orphaned.
    const existing: unknown = await request(tx.objectStore(KEYS).get(SEALING_KEY))
    if (existing instanceof CryptoKey) return existing
    tx.objectStore(KEYS).put(created, SEALING_KEY)
    await transactionDone(tx)
    return created
  }
}

function checkKey(key: string): void {
  if (!SECURE_KEYS.includes(key)) throw new SecureStoreError(`the secure store holds no ${key}`)
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () =>
      reject(new SecureStoreError('IndexedDB transaction failed', causeOf(tx.error)))
    tx.onabort = () =>
      reject(new SecureStoreError('IndexedDB transaction aborted', causeOf(tx.error)))
  })
}
