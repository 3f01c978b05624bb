/** The plain key-value store that earlier versions of the app wrote the saved session to. */
export abstract class LegacyStore {
  abstract get(key: string): Promise<unknown>;
  abstract remove(key: string): Promise<void>;
}

interface Almacen {
  get(k: string): Promise<unknown>;
  remove(k: string): Promise<unknown>;
}

// Where @ionic/storage keeps its values with its default names: an IndexedDB database, or
// localStorage keys under this prefix where IndexedDB is missing.
const BASE = '_ionicstorage';

/**
 * @ionic/storage with its default database and store, as those versions used it. The library is
 * loaded only when that store holds something: on most devices it never existed.
 */
export class IonicLegacyStore extends LegacyStore {
  private storage?: Promise<Almacen>;

  constructor(
    private cargar: () => Promise<Almacen> = () =>
      import('@ionic/storage').then((m) => new m.Storage().create()),
  ) {
    super();
  }

  async get(key: string): Promise<unknown> {
    if (await legacyStoreEmpty()) return null;
    return (await this.abrir()).get(key);
  }
  async remove(key: string): Promise<void> {
    if (await legacyStoreEmpty()) return;
    await (await this.abrir()).remove(key);
  }

  private abrir(): Promise<Almacen> {
    this.storage ??= this.cargar();
    this.storage.catch(() => (this.storage = undefined));
    return this.storage;
  }
}

/** True only when it is certain that no earlier version left anything; unsure is "maybe not". */
export async function legacyStoreEmpty(): Promise<boolean> {
  try {
    for (let i = 0; i < localStorage.length; i++) {
      if (localStorage.key(i)?.startsWith(BASE + '/')) return false;
    }
    const bases = await globalThis.indexedDB?.databases?.();
    return bases !== undefined && !bases.some((b) => b.name === BASE);
  } catch {
    return false;
  }
}
