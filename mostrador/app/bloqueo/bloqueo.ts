/*
 * Shows one of two dialogs: with a block given, its details and a button to remove it; without
 * one, a form to create a block. Both actions go through `hacer`, which on success marks the
 * change and closes the dialog. Closing is the single way out: the dialog's `cerrado` event makes
 * the component emit `hecho`, with true if something was changed and false if the person simply
 * closed it.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal, viewChild } from '@angular/core';
import { Api } from '../api';
import { Envio } from '../envio';
import { Dialogo } from '../dialogo';
import type { Bloqueo, Trabajador } from '../records';
import { diaLargo, horaFin, HORAS } from '../texts';
import { bloqueoMal } from './comprobar';

/** Blocking time (a span of a day, or whole days; one worker or the whole shop), or removing a block. */
@Component({
  selector: 'mo-bloqueos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Dialogo],
  template: `
    @if (bloqueo(); as b) {
      <mo-dialogo titulo="Tiempo bloqueado" (cerrado)="hecho.emit(cambio)">
        <p>{{ diaLargo(b.dia) }}, de {{ horas[b.desde] }} a {{ horaFin(b.hasta) }}, {{ quien(b) }}.</p>
        @if (b.mensaje) {
          <p>{{ b.mensaje }}</p>
        }
        @if (error()) {
          <p class="error" role="alert">{{ error() }}</p>
        }
        <div class="botones">
          <button type="button" class="peligro" (click)="quitar(b)" [disabled]="ocupado()">
            Quitar el bloqueo
          </button>
        </div>
      </mo-dialogo>
    } @else {
      <mo-dialogo titulo="Bloquear tiempo" (cerrado)="hecho.emit(cambio)">
        <form (submit)="bloquear($event)">
          <label for="bloqueo-quien">Para</label>
          <select id="bloqueo-quien" name="quien">
            <option value="">Toda la barbería</option>
            @for (t of trabajadores(); track t.id) {
              <option [value]="t.id">{{ t.nombre }}</option>
            }
          </select>
          <fieldset>
            <legend>Cuánto</legend>
            <label class="opcion"
              ><input
                type="radio"
                name="cuanto"
                value="tramo"
                [checked]="tramo()"
                (change)="tramo.set(true)"
              />
              Un tramo de un día</label
            >
            <label class="opcion"
              ><input
                type="radio"
                name="cuanto"
                value="dias"
                [checked]="!tramo()"
                (change)="tramo.set(false)"
              />
              Días enteros</label
            >
          </fieldset>
          <label for="bloqueo-desde">{{ tramo() ? 'Día' : 'Desde el día' }}</label>
          <input id="bloqueo-desde" name="desde" type="date" required [value]="fecha()" />
          @if (tramo()) {
            <label for="bloqueo-de">De</label>
            <select id="bloqueo-de" name="de">
              @for (f of cuartos; track f) {
                <option [value]="f" [selected]="f === 64">{{ horas[f] }}</option>
              }
            </select>
            <label for="bloqueo-a">A</label>
            <select id="bloqueo-a" name="a">
              @for (f of cuartos; track f) {
                <option [value]="f + 1" [selected]="f + 1 === 84">{{ horaFin(f + 1) }}</option>
              }
            </select>
          } @else {
            <label for="bloqueo-hasta">Hasta el día (incluido)</label>
            <input id="bloqueo-hasta" name="hasta" type="date" required [value]="fecha()" />
          }
          <label for="bloqueo-mensaje">Mensaje para los clientes (opcional)</label>
          <input id="bloqueo-mensaje" name="mensaje" maxlength="300" />
          @if (error()) {
            <p class="error" role="alert">{{ error() }}</p>
          }
          <div class="botones">
            <button type="submit" class="principal" [disabled]="ocupado()">Bloquear</button>
          </div>
        </form>
      </mo-dialogo>
    }
  `,
})
export class Bloqueos {
  private readonly api = inject(Api);
  readonly bloqueo = input<Bloqueo | null>(null);
  readonly fecha = input.required<string>();
  readonly trabajadores = input.required<Trabajador[]>();
  readonly hecho = output<boolean>();
  /**
   * Each branch of the template holds one mo-dialogo, so the required query finds one whichever is
   * shown.
   */
  private readonly dialogo = viewChild.required(Dialogo);
  /**
   * True for a span within one day, false for whole days. It decides which fields the form has and
   * so which ones bloquear may read.
   */
  protected readonly tramo = signal(true);
  private readonly envio = new Envio();
  /**
   * The signal belongs to `envio`; bloquear writes its own check's message there too, so there is
   * one place for errors.
   */
  protected readonly error = this.envio.error;
  protected readonly ocupado = this.envio.ocupado;
  /**
   * The starts 0 to 95. The end list offers each plus one, 1 to 96, so a block can reach the end
   * of the last one.
   */
  protected readonly cuartos = Array.from({ length: 96 }, (_, i) => i);
  protected readonly horas = HORAS;
  protected readonly horaFin = horaFin;
  protected readonly diaLargo = diaLargo;
  /**
   * A plain field is enough: it is read when the dialog closes, not drawn.
   */
  protected cambio = false;

  protected quien(b: Bloqueo): string {
    if (b.idTrabajador === null) return 'toda la barbería';
    // The worker of an old block may not be among those passed in, hence the general wording.
    return this.trabajadores().find((t) => t.id === b.idTrabajador)?.nombre ?? 'un trabajador';
  }

  protected async bloquear(event: Event): Promise<void> {
    // Otherwise the browser would submit the form itself and load the page again.
    event.preventDefault();
    const datos = new FormData(event.target as HTMLFormElement);
    const quien = String(datos.get('quien') ?? '');
    // The empty option means the whole shop and must become null: Number('') would give 0, the id
    // of a worker.
    const base = {
      idTrabajador: quien === '' ? null : Number(quien),
      desde: String(datos.get('desde')),
      mensaje: String(datos.get('mensaje') ?? '').trim(),
    };
    // The two shapes differ by their fields, and bloqueoMal tells them apart by the presence of
    // franjaDesde. Left as the form opens, a span goes as 64 to 84; for whole days, `hasta` is the
    // last day included, so a single day has the same date twice.
    const peticion = this.tramo()
      ? { ...base, franjaDesde: Number(datos.get('de')), franjaHasta: Number(datos.get('a')) }
      : { ...base, hasta: String(datos.get('hasta')) };
    const mal = bloqueoMal(peticion);
    // Returning here leaves the dialog open with what was typed, and no request is made.
    if (mal) {
      this.error.set(mal);
      return;
    }
    await this.hacer(() => this.api.bloquear(peticion));
  }

  protected async quitar(b: Bloqueo): Promise<void> {
    await this.hacer(() => this.api.desbloquear(b));
  }

  /**
   * Shared by creating and removing. When the work does not succeed the dialog stays open, so the
   * error can be read and the action tried again.
   */
  private async hacer(trabajo: () => Promise<void>): Promise<void> {
    if (await this.envio.hacer(trabajo)) {
      // Set before closing, because the close event is what sends this value out through `hecho`.
      this.cambio = true;
      this.dialogo().cerrar();
    }
  }
}
