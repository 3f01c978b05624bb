import { signal } from '@angular/core';
import { FalloApi } from './api';
import type { ClienteBreve } from './records';
import type { Api } from './api';

/** One request of a form at a time, with its error text; a second press while one is out does nothing. */
export class Envio {
  readonly ocupado = signal(false);
  readonly error = signal('');

  /** True when the work went through. */
  async hacer(
    trabajo: () => Promise<unknown>,
    texto: (error: unknown) => string = textoDeFallo,
  ): Promise<boolean> {
    if (this.ocupado()) return false;
    this.ocupado.set(true);
    this.error.set('');
    try {
      await trabajo();
      return true;
    } catch (error) {
      this.error.set(texto(error));
      return false;
    } finally {
      this.ocupado.set(false);
    }
  }
}

export function textoDeFallo(error: unknown): string {
  return error instanceof FalloApi ? error.message : 'Algo ha fallado. Inténtelo otra vez.';
}

/** Customers found as the text is typed; a slower answer to an older text is not shown. */
export class Buscador {
  readonly encontrados = signal<ClienteBreve[]>([]);
  private busqueda = 0;

  constructor(private readonly api: Api) {}

  async buscar(texto: string): Promise<void> {
    const esta = ++this.busqueda;
    if (texto.trim().length < 2) {
      this.encontrados.set([]);
      return;
    }
    try {
      const encontrados = await this.api.buscarClientes(texto.trim());
      if (esta === this.busqueda) this.encontrados.set(encontrados);
    } catch {
      // The next keystroke asks again.
    }
  }
}
