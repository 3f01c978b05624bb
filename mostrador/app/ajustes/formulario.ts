import { signal } from '@angular/core';
import { FalloApi } from '../api';
import { Envio, textoDeFallo } from '../envio';

const REVISE = 'Revise lo que está marcado: no se ha guardado nada.';

// A settings form's state: what is wrong beside each field, a general notice, and whether the
// saved record changed meanwhile (then the owner reloads). Nothing is sent while a field is wrong.

export class Formulario {
  private readonly envio = new Envio();
  readonly errores = signal<Record<string, string>>({});
  readonly aviso = signal('');
  readonly recargar = signal(false);
  readonly ocupado = this.envio.ocupado;
  /** Said once a save went through. */
  readonly hecho = signal('');

  error(campo: string): string {
    return this.errores()[campo] ?? '';
  }

  /** The described-by id of a field while it is wrong. */
  describe(id: string, campo: string): string | null {
    return this.error(campo) ? `${id}-error` : null;
  }

  limpiar(): void {
    this.errores.set({});
    this.aviso.set('');
    this.recargar.set(false);
    this.hecho.set('');
  }

  /** Sends when `comprobar` finds nothing wrong; true when it was saved. */
  async enviar(comprobar: Record<string, string>, trabajo: () => Promise<unknown>): Promise<boolean> {
    if (this.ocupado()) return false;
    this.limpiar();
    if (Object.keys(comprobar).length > 0) {
      this.errores.set(comprobar);
      this.aviso.set(REVISE);
      return false;
    }
    const hecho = await this.envio.hacer(trabajo, (error) => {
      if (!(error instanceof FalloApi)) return textoDeFallo(error);
      if (error.mensaje === 'recargar') this.recargar.set(true);
      if (error.campo) this.errores.set({ [error.campo]: error.message });
      return error.campo ? REVISE : error.message;
    });
    if (hecho) this.hecho.set('Guardado.');
    else this.aviso.set(this.envio.error());
    return hecho;
  }
}

/** A sent form's fields, read as the sections keep them; the browser does not send it itself. */
export class CamposEnviados {
  private readonly d: FormData;

  constructor(event: Event) {
    event.preventDefault();
    this.d = new FormData(event.target as HTMLFormElement);
  }

  texto(nombre: string): string {
    return String(this.d.get(nombre) ?? '').trim();
  }

  numero(nombre: string): number {
    return Number(this.d.get(nombre));
  }

  numeros(nombre: string): number[] {
    return this.d.getAll(nombre).map(Number);
  }

  marcado(nombre: string): boolean {
    return this.d.get(nombre) !== null;
  }
}

/** "12", "7,50", "7.5": euros with at most two decimals. */
export function precioMal(texto: string): string {
  return /^[0-9]{1,4}([,.][0-9]{1,2})?$/.test(texto.trim())
    ? ''
    : 'Escriba el precio en euros, como 12 o 7,50.';
}

export function textoMal(texto: string, max: number, obligatorio: boolean): string {
  const limpio = texto.trim();
  if (obligatorio && limpio === '') return 'Este dato hace falta.';
  if (limpio.length > max) return `Como mucho ${max} caracteres.`;
  // The service refuses control characters and bidirectional marks in every text.
  if (/[\p{Cc}\u202A-\u202E\u2066-\u2069]/u.test(limpio)) return 'Hay caracteres que no se admiten.';
  return '';
}

/** The problems found, without the fields that are fine. */
export function problemas(todos: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(todos).filter(([, texto]) => texto !== ''));
}

/** A duration in quarter-hours as the counter writes it: "30 min", "1 h 15 min". */
export function duracionTexto(cuartos: number): string {
  const horas = Math.floor(cuartos / 4);
  const minutos = (cuartos % 4) * 15;
  return [horas ? `${horas} h` : '', minutos ? `${minutos} min` : ''].filter(Boolean).join(' ');
}

export function ordenMal(orden: number): string {
  return Number.isInteger(orden) && orden >= 0 && orden <= 9999 ? '' : 'Un número de 0 a 9999.';
}

/** A range of days for the export: both given, in order, and at most a year (as the service takes). */
export function rangoMal(desde: string, hasta: string): string {
  if (!desde || !hasta) return 'Elija las dos fechas.';
  if (hasta < desde) return 'La fecha final no puede ser anterior a la inicial.';
  const dias = (Date.parse(hasta) - Date.parse(desde)) / 86_400_000;
  return dias > 366 ? 'Como mucho un año de una vez.' : '';
}
