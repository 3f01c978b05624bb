/** The plain key-value store that earlier versions of the app wrote the saved session to. */
export abstract class LegacyStore {
  abstract get(key: string): Promise<unknown>;
  abstract remove(key: string): Promise<void>;
}

/** @ionic/storage with its default database and store, as those versions used it. Loaded only when needed. */
export class IonicLegacyStore extends LegacyStore {
  private storage?: Promise<{ get(k: string): Promise<unknown>; remove(k: string): Promise<unknown> }>;

  async get(key: string): Promise<unknown> {
    return (await this.abrir()).get(key);
  }
  async remove(key: string): Promise<void> {
    await (await this.abrir()).remove(key);
  }

  private abrir() {
    this.storage ??= import('@ionic/storage').then((m) => new m.Storage().create());
    this.storage.catch(() => (this.storage = undefined));
    return this.storage;
  }
}
