/*
 * Runs the web store over an in-memory map and Node's WebCrypto, so sealing and opening are real
 * and only IndexedDB is replaced. The tests read the map directly to see what lies at rest, and
 * share one map between two stores to stand for a restart.
 */
import { webcrypto } from 'node:crypto';
import { RawStore, WebProtectedStore } from './protected-store';

class MemoryRaw implements RawStore {
  datos = new Map<string, unknown>();
  async get(key: string) {
    return this.datos.get(key);
  }
  async put(key: string, value: unknown) {
    this.datos.set(key, value);
  }
  async delete(key: string) {
    this.datos.delete(key);
  }
}

describe('the web protected store', () => {
  const subtle = webcrypto.subtle as unknown as SubtleCrypto;
  const registro = { email: 'ana@morvela.es', pass: 'muy-secreta', token: 'tok-7' };

  it('gives back what it was given, and nothing for an unknown key', async () => {
    const store = new WebProtectedStore(new MemoryRaw(), subtle);
    await store.set('usuario_guardado', registro);
    expect(await store.get('usuario_guardado')).toEqual(registro);
    expect(await store.get('otra')).toBeNull();
    await store.remove('usuario_guardado');
    expect(await store.get('usuario_guardado')).toBeNull();
  });

  it('keeps no value in the clear and a key that cannot be exported', async () => {
    const raw = new MemoryRaw();
    await new WebProtectedStore(raw, subtle).set('usuario_guardado', registro);
    // JSON.stringify shows an ArrayBuffer as {}, which would hide any readable bytes. Latin1 gives
    // one character per byte, so ASCII text left unencrypted would be found.
    const enReposo = JSON.stringify([...raw.datos.values()], (_, v) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v)
        ? Buffer.from(v as ArrayBuffer).toString('latin1')
        : v,
    );
    expect(enReposo).not.toContain('muy-secreta');
    expect(enReposo).not.toContain('ana@morvela.es');
    const clave = raw.datos.get('__clave') as CryptoKey;
    expect(clave.extractable).toBe(false);
    await expect(subtle.exportKey('raw', clave)).rejects.toThrow();
  });

  it('reads with the same key after the app starts again', async () => {
    const raw = new MemoryRaw();
    await new WebProtectedStore(raw, subtle).set('usuario_guardado', registro);
    // The second store has no key in memory and must take the saved one from the map; a newly
    // generated key would fail to decrypt.
    expect(await new WebProtectedStore(raw, subtle).get('usuario_guardado')).toEqual(registro);
  });
});
