/*
 * Tests the sealed storage with real AES-GCM: the key comes from the key store over an in-memory
 * IndexedDB, while a test backing store exposes the raw texts for inspection. This import comes
 * first because it installs the global indexedDB that createCipher passes on. The tests follow
 * values from set through flush to the backing store and back through a second opening, then cover
 * removals, damaged entries and copies.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { webcrypto } from 'node:crypto'
import { createBacking } from '../testing/backing-store'
import { createAesGcmCipher, openSecureStorage } from './secure-storage'
import { loadStorageKey } from './key-store'

const TOKEN = 'tok-at-rest-7d41e0c2'

async function createCipher() {
  const subtle = webcrypto.subtle as unknown as SubtleCrypto
  const key = await loadStorageKey(indexedDB, subtle)
  return createAesGcmCipher(subtle, key, (bytes) => webcrypto.getRandomValues(bytes))
}

describe('secure storage', () => {
  it('keeps the token sealed at rest and reads it back after a restart', async () => {
    const backing = createBacking()
    // One cipher serves both openings; each sealed text carries its own nonce, so the key is all
    // that decrypting needs.
    const cipher = await createCipher()
    const storage = await openSecureStorage(backing, cipher)
    storage.set('token', TOKEN)
    storage.set('userInfo', { xm: '王小明', token: TOKEN })
    storage.set('lastUsername', 'xy01')
    expect(storage.get('token')).toBe(TOKEN)
    // Sealed keys are encrypted asynchronously and reach the backing store only after this wait,
    // whereas lastUsername was written during set.
    await storage.flush()
    const atRest = [...backing.items.values()].join('\n')
    expect(atRest).not.toContain(TOKEN)
    expect(atRest).not.toContain('王小明')
    expect(backing.items.get('veltrin:lastUsername')).toBe('"xy01"')

    const reopened = await openSecureStorage(backing, cipher)
    expect(reopened.get('token')).toBe(TOKEN)
    expect(reopened.get('userInfo')).toEqual({ xm: '王小明', token: TOKEN })
  })

  it('a removal right after a write leaves nothing behind', async () => {
    const backing = createBacking()
    const storage = await openSecureStorage(backing, await createCipher())
    storage.set('token', TOKEN)
    // The write took version 1 and this removal makes it 2, so the pending encryption finds a
    // mismatch and skips its setItem.
    storage.remove('token')
    await storage.flush()
    expect(backing.items.has('veltrin:token')).toBe(false)
    expect(storage.get('token')).toBeUndefined()
  })

  it.each([
    { name: 'broken JSON', key: 'veltrin:bannerData', value: '{"success":tru' },
    { name: 'a sealed key in clear', key: 'veltrin:token', value: `"${TOKEN}"` },
    { name: 'a sealed value that cannot be decrypted', key: 'veltrin:userInfo', value: 'sealed:v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
  ])('$name reads as absent', async ({ key, value }) => {
    // The healthy lastUsername entry shows that one unreadable value does not spoil the rest of
    // the opening.
    const storage = await openSecureStorage(createBacking({ [key]: value, 'veltrin:lastUsername': '"xy01"' }), await createCipher())
    expect(storage.get(key.replace('veltrin:', ''))).toBeUndefined()
    expect(storage.get('lastUsername')).toBe('xy01')
  })

  it('hands out copies, so a caller cannot change what is stored', async () => {
    const storage = await openSecureStorage(createBacking(), await createCipher())
    storage.set('connectedDevice', { name: 'VPen-1201' })
    storage.get<{ name: string }>('connectedDevice')!.name = 'changed'
    expect(storage.get('connectedDevice')).toEqual({ name: 'VPen-1201' })
  })
})
