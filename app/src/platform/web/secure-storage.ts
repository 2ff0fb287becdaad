import type { KeyValueStorage } from '../kit'

/** The part of `window.localStorage` the storage needs. */
export interface BackingStore {
  readonly length: number
  key(index: number): string | null
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** Encrypts texts with a key that never leaves the key store. */
export interface TextCipher {
  encrypt(plain: string): Promise<string>
  decrypt(sealed: string): Promise<string>
}

const PREFIX = 'veltrin:'
const SEALED = 'sealed:v1:'

/** Keys whose values hold the bearer token and so are kept encrypted at rest. */
export const SEALED_KEYS = new Set(['token', 'userInfo'])

export interface SecureStorage extends KeyValueStorage {
  /** Settles when every write so far has reached the backing store. */
  flush(): Promise<void>
}

/**
 * Storage of JSON values over a backing store. Values are read once at start-up (the sealed ones
 * decrypted then), so reads stay synchronous; a value that cannot be parsed or decrypted reads as
 * absent. Writes update memory at once and reach the backing store in order.
 */
export async function openSecureStorage(backing: BackingStore, cipher: TextCipher, log: (message: string, key: string) => void = () => undefined): Promise<SecureStorage> {
  const memory = new Map<string, unknown>()
  const keys: string[] = []
  for (let index = 0; index < backing.length; index += 1) {
    const key = backing.key(index)
    if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length))
  }
  await Promise.all(keys.map(async (key) => {
    try {
      let text = backing.getItem(PREFIX + key) ?? ''
      if (SEALED_KEYS.has(key)) {
        // A sealed key holding plain text was not written by us: treat it as absent.
        if (!text.startsWith(SEALED)) throw new Error('not sealed')
        text = await cipher.decrypt(text.slice(SEALED.length))
      }
      memory.set(key, JSON.parse(text))
    } catch {
      log('❌ 读取本地存储失败，已忽略', key)
    }
  }))

  // Each key's writes are chained, and a later write or removal makes an earlier pending one moot.
  const versions = new Map<string, number>()
  let pending: Promise<void> = Promise.resolve()

  function write(key: string, value: unknown) {
    const version = (versions.get(key) ?? 0) + 1
    versions.set(key, version)
    const text = JSON.stringify(value)
    if (!SEALED_KEYS.has(key)) {
      backing.setItem(PREFIX + key, text)
      return
    }
    pending = pending.then(async () => {
      const sealed = await cipher.encrypt(text)
      if (versions.get(key) === version) backing.setItem(PREFIX + key, SEALED + sealed)
    }).catch(() => log('❌ 写入本地存储失败', key))
  }

  function remove(key: string) {
    memory.delete(key)
    versions.set(key, (versions.get(key) ?? 0) + 1)
    backing.removeItem(PREFIX + key)
  }

  return {
    get<T>(key: string) {
      const value = memory.get(key)
      // Hand out a copy so that callers cannot change what is stored by accident.
      return value === undefined ? undefined : (structuredClone(value) as T)
    },
    set(key, value) {
      if (value === undefined) return remove(key)
      memory.set(key, structuredClone(value))
      write(key, value)
    },
    remove,
    keys: () => [...memory.keys()],
    flush: () => pending,
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) text += String.fromCharCode(byte)
  return btoa(text)
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0))
}

/** AES-GCM with a fresh 96-bit nonce per value; the key is a non-extractable CryptoKey. */
export function createAesGcmCipher(subtle: SubtleCrypto, key: CryptoKey, random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>): TextCipher {
  return {
    async encrypt(plain) {
      const iv = random(new Uint8Array(12))
      const sealed = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain)))
      const out = new Uint8Array(iv.length + sealed.length)
      out.set(iv)
      out.set(sealed, iv.length)
      return toBase64(out)
    },
    async decrypt(sealed) {
      const bytes = fromBase64(sealed)
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, key, bytes.slice(12))
      return new TextDecoder().decode(plain)
    },
  }
}
