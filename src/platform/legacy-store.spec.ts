/*
 * Checks that the old store's library is loaded only when there may be old data: its database is
 * listed, its localStorage keys exist, or the browser cannot list databases. The library is a map,
 * so a test can see both what was removed and whether it was loaded at all.
 */
import { IonicLegacyStore } from './legacy-store';

describe('IonicLegacyStore', () => {
  const global = globalThis as { indexedDB?: unknown };
  const original = global.indexedDB;
  afterEach(() => {
    // Both are shared by the whole test environment, so each test must leave them as they were.
    global.indexedDB = original;
    localStorage.clear();
  });

  /** A store whose library is a map, counting how often the library was loaded. */
  const store = () => {
    const valores = new Map<string, unknown>([['usuario_guardado', { email: 'viejo' }]]);
    const cargas = { n: 0 };
    const s = new IonicLegacyStore(async () => {
      cargas.n++;
      return {
        get: async (k: string) => valores.get(k) ?? null,
        remove: async (k: string) => valores.delete(k),
      };
    });
    return { s, valores, cargas };
  };
  const bases = (nombres: string[] | undefined) => {
    // With no names `databases` itself is undefined, as in a browser without that function.
    global.indexedDB = { databases: nombres && (async () => nombres.map((name) => ({ name, version: 1 }))) };
  };

  it('with neither its database nor its keys in localStorage, reads nothing and loads nothing', async () => {
    bases(['morvela-protegido']);
    const { s, cargas, valores } = store();
    expect(await s.get('usuario_guardado')).toBeNull();
    await s.remove('usuario_guardado');
    expect(cargas.n).toBe(0);
    // The entry is still in the map: the remove never reached the library.
    expect(valores.size).toBe(1);
  });

  it.each([
    ['its IndexedDB database is there', () => bases(['_ionicstorage'])],
    [
      'its localStorage keys are there',
      () => (bases([]), localStorage.setItem('_ionicstorage/_ionickv/x', '1')),
    ],
    ['the browser cannot list its databases', () => bases(undefined)],
  ])('when %s, reads and removes through the library', async (_caso, preparar) => {
    preparar();
    const { s, cargas, valores } = store();
    expect(await s.get('usuario_guardado')).toEqual({ email: 'viejo' });
    await s.remove('usuario_guardado');
    expect(valores.size).toBe(0);
    // The get and the remove share one load.
    expect(cargas.n).toBe(1);
  });
});
