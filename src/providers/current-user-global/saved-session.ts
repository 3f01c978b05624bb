import { Injectable, inject } from '@angular/core';
import { Usuario } from '../../models/usuario.models';
import { LegacyStore } from '../../platform/legacy-store';
import { ProtectedStore } from '../../platform/protected-store';

import { SAVED_SESSION_KEY } from './saved-record';

export { SAVED_SESSION_KEY };

/** The customer remembered between launches, in the protected store. */
@Injectable({ providedIn: 'root' })
export class SavedSession {
  private protegido = inject(ProtectedStore);
  private antiguo = inject(LegacyStore);

  /** The saved record, or null; a value left by earlier versions in the plain store is moved over first. */
  async read(): Promise<Partial<Usuario> | null> {
    const guardado = await this.protegido.get(SAVED_SESSION_KEY);
    if (esValor(guardado)) return guardado as Partial<Usuario>;
    const anterior = await this.antiguo.get(SAVED_SESSION_KEY);
    if (!esValor(anterior)) return null;
    try {
      await this.protegido.set(SAVED_SESSION_KEY, anterior);
      await this.antiguo.remove(SAVED_SESSION_KEY);
    } catch {
      // Not moved this time: it stays where it was and the next start tries again.
    }
    return anterior as Partial<Usuario>;
  }

  /** Started, not awaited by callers; a failed write changes nothing in memory. */
  write(usuario: Usuario): void {
    this.protegido.set(SAVED_SESSION_KEY, { ...usuario }).catch(() => undefined);
  }

  remove(): void {
    this.protegido.remove(SAVED_SESSION_KEY).catch(() => undefined);
    this.antiguo.remove(SAVED_SESSION_KEY).catch(() => undefined);
  }
}

function esValor(valor: unknown): boolean {
  return valor !== null && valor !== undefined;
}
