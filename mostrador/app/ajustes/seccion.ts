import { signal } from '@angular/core';
import { Formulario } from './formulario';

/**
 * A settings section of a list and a form: the list is read again after each save, and the form
 * edits one record (or a new one) at a time. Where nothing is edited in a form (the history, the
 * staff), `f` still says what went wrong reading or changing the list.
 */
export abstract class SeccionLista<T extends { id: number }> {
  protected readonly lista = signal<T[]>([]);
  protected readonly editando = signal<T | null>(null);
  protected readonly f = new Formulario();

  protected abstract leer(): Promise<T[]>;

  /** What the form shows beside the record's own fields (a picture chosen, say). */
  protected alEditar(_registro: T | null): void {
    // Most forms hold nothing else.
  }

  async cargar(): Promise<void> {
    try {
      this.lista.set(await this.leer());
    } catch (error) {
      this.f.aviso.set((error as Error).message);
    }
  }

  protected editar(registro: T | null): void {
    this.f.limpiar();
    this.alEditar(registro);
    this.editando.set(registro);
  }

  /** After a clash: the latest list, and the same record in the form as it is now. */
  protected async recargar(): Promise<void> {
    await this.cargar();
    const actual = this.editando();
    this.editar(actual ? (this.lista().find((r) => r.id === actual.id) ?? null) : null);
  }

  /** Sends the change and, once saved, shows the list again with an empty form. */
  protected async guardarCon(mal: Record<string, string>, trabajo: () => Promise<unknown>): Promise<boolean> {
    const hecho = await this.f.enviar(mal, trabajo);
    if (hecho) {
      await this.cargar();
      this.alEditar(null);
      this.editando.set(null);
    }
    return hecho;
  }
}
