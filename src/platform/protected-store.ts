/** The device's protected key-value store: values are encrypted at rest. */
export abstract class ProtectedStore {
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** Keychain (iOS) and Keystore (Android) through the secure storage plugin. */
export class NativeProtectedStore extends ProtectedStore {
  private plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

  async get(key: string): Promise<unknown> {
    return (await this.plugin).get(key);
  }
  async set(key: string, value: unknown): Promise<void> {
    await (await this.plugin).set(key, value as never);
  }
  async remove(key: string): Promise<void> {
    await (await this.plugin).remove(key);
  }
}

/** Where the web store keeps its key and its sealed values. */
export interface RawStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

interface Sellado {
  iv: Uint8Array<ArrayBuffer>;
  datos: ArrayBuffer;
}

const CLAVE = '__clave';

/**
 * Browsers have no keychain: values are sealed with AES-GCM under a key that WebCrypto
 * will not export, kept in IndexedDB beside them. A copy of the database is useless elsewhere.
 */
export class WebProtectedStore extends ProtectedStore {
  private clave?: Promise<CryptoKey>;

  constructor(
    private raw: RawStore = new IndexedDbStore(),
    private subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {
    super();
  }

  async get(key: string): Promise<unknown> {
    const sellado = (await this.raw.get(key)) as Sellado | undefined;
    if (!sellado) return null;
    const claro = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sellado.iv },
      await this.laClave(),
      sellado.datos,
    );
    return JSON.parse(new TextDecoder().decode(claro));
  }

  async set(key: string, value: unknown): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const claro = new TextEncoder().encode(JSON.stringify(value));
    const datos = await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.laClave(), claro);
    await this.raw.put(key, { iv, datos } satisfies Sellado);
  }

  async remove(key: string): Promise<void> {
    await this.raw.delete(key);
  }

  private laClave(): Promise<CryptoKey> {
    this.clave ??= (async () => {
      const guardada = (await this.raw.get(CLAVE)) as CryptoKey | undefined;
      if (guardada) return guardada;
      const nueva = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.raw.put(CLAVE, nueva);
      return nueva;
    })();
    // A failed attempt must not poison every later one.
    this.clave.catch(() => (this.clave = undefined));
    return this.clave;
  }
}

/** One IndexedDB object store; CryptoKey objects are stored as they are (structured clone). */
export class IndexedDbStore implements RawStore {
  private db?: Promise<IDBDatabase>;

  constructor(
    private nombre = 'morvela-protegido',
    private almacen = 'valores',
  ) {}

  async get(key: string): Promise<unknown> {
    return this.peticion('readonly', (s) => s.get(key));
  }
  async put(key: string, value: unknown): Promise<void> {
    await this.peticion('readwrite', (s) => s.put(value, key));
  }
  async delete(key: string): Promise<void> {
    await this.peticion('readwrite', (s) => s.delete(key));
  }

  private abrir(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.nombre, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(this.almacen);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  private async peticion<T>(
    modo: IDBTransactionMode,
    hacer: (s: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.abrir();
    return new Promise((resolve, reject) => {
      const req = hacer(db.transaction(this.almacen, modo).objectStore(this.almacen));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }
}
