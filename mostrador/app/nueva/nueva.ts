/*
 * Books a time for a customer in a dialog that starts from a proposed day, worker and quarter.
 * Choosing a date loads that day's agenda, which fills the lists of workers and services; the free
 * starts are worked out from it, so changing worker or service needs no request. Submitting checks
 * the customer, sends the booking and closes the dialog. The parent learns on closing whether
 * anything was booked.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnInit,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { Api } from '../api';
import { Buscador, textoDeFallo } from '../envio';
import { Dialogo } from '../dialogo';
import { sinHorasTexto } from '../grid';
import { Horario } from '../horario';
import type { Agenda } from '../records';
import { encontradosTexto, HORAS, precio } from '../texts';
import { sinCuentaMal } from './sin-cuenta';

/** Where a new booking starts from: a day, and a worker and quarter when a free cell was picked. */
export interface Propuesta {
  /**
   * Written as YYYY-MM-DD; any other form is ignored by cambiarFecha, and no agenda would be
   * loaded.
   */
  dia: string;
  /**
   * Null takes the first worker of the loaded agenda.
   */
  idTrabajador: number | null;
  /**
   * Quarter-hours from midnight, so 41 is 10:15. It is preselected only if it is among the free
   * starts for the chosen service.
   */
  franja: number | null;
}

/** Booking at the counter or by phone: a customer of the shop, or a walk-in with name and phone. */
@Component({
  selector: 'mo-nueva-reserva',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Dialogo],
  template: `
    <mo-dialogo titulo="Nueva reserva" (cerrado)="hecho.emit(cambio)">
      <form (submit)="reservar($event)">
        <!-- Side by side where the dialog is wide enough: it then fits a tablet without scrolling. -->
        <div class="en-linea">
          <div>
            <label for="nueva-trabajador">Trabajador</label>
            <select id="nueva-trabajador" (change)="trabajador.set(+$any($event.target).value)">
              @for (t of agenda()?.trabajadores ?? []; track t.id) {
                <option [value]="t.id" [selected]="t.id === trabajador()">{{ t.nombre }}</option>
              }
            </select>
          </div>
          <div>
            <label for="nueva-servicio">Servicio</label>
            <select id="nueva-servicio" (change)="servicio.set(+$any($event.target).value)">
              @for (s of agenda()?.servicios ?? []; track s.id) {
                <option [value]="s.id" [selected]="s.id === servicio()">
                  {{ s.nombre }} ({{ precio(s.precio) }})
                </option>
              }
            </select>
          </div>
        </div>
        <div class="en-linea">
          <div>
            <label for="nueva-fecha">Fecha</label>
            <input
              id="nueva-fecha"
              type="date"
              [value]="fecha()"
              (change)="cambiarFecha($any($event.target).value)"
            />
          </div>
          <div>
            <label for="nueva-hora">Hora</label>
            <select id="nueva-hora" name="hora">
              @for (f of libres(); track f) {
                <option [value]="f" [selected]="f === propuesta().franja">{{ horas[f] }}</option>
              } @empty {
                <option value="" disabled selected>{{ sinHoras(agenda(), fecha(), trabajador()) }}</option>
              }
            </select>
          </div>
        </div>

        <fieldset>
          <legend>Cliente</legend>
          <label class="opcion"
            ><input
              type="radio"
              name="quien"
              value="nuevo"
              [checked]="quien() === 'nuevo'"
              (change)="quien.set('nuevo')"
            />
            Sin cuenta (en persona o por teléfono)</label
          >
          <label class="opcion"
            ><input
              type="radio"
              name="quien"
              value="existente"
              [checked]="quien() === 'existente'"
              (change)="quien.set('existente')"
            />
            Cliente de la barbería</label
          >
          @if (quien() === 'nuevo') {
            <label for="nueva-nombre">Nombre</label>
            <input id="nueva-nombre" name="nombre" autocomplete="off" required maxlength="100" />
            <label for="nueva-telefono">Teléfono</label>
            <input
              id="nueva-telefono"
              name="telefono"
              type="tel"
              autocomplete="off"
              required
              minlength="6"
              maxlength="25"
            />
          } @else {
            <label for="nueva-buscar">Buscar por nombre, email o teléfono</label>
            <input
              id="nueva-buscar"
              type="search"
              (input)="buscar($any($event.target).value)"
              autocomplete="off"
            />
            <div role="status" class="solo-lector">{{ encontradosTexto(encontrados().length) }}</div>
            <ul class="encontrados">
              @for (c of encontrados(); track c.id) {
                <li>
                  <label class="opcion"
                    ><input type="radio" name="cliente" [value]="c.id" (change)="elegido.set(c.id)" />
                    {{ c.nombre }}, {{ c.telefono }}{{ c.email ? ', ' + c.email : '' }}</label
                  >
                </li>
              }
            </ul>
          }
        </fieldset>
        <label for="nueva-comentario">Comentario (opcional)</label>
        <input id="nueva-comentario" name="comentario" maxlength="500" />
        @if (error()) {
          <p class="error" role="alert">{{ error() }}</p>
        }
        <div class="botones">
          <button type="submit" class="principal" [disabled]="ocupado() || libres().length === 0">
            Reservar
          </button>
        </div>
      </form>
    </mo-dialogo>
  `,
})
export class NuevaReserva implements OnInit {
  private readonly api = inject(Api);
  private readonly horario = inject(Horario);
  /**
   * A required input can't be read while the fields are initialised, so the signals below start
   * blank and ngOnInit fills them.
   */
  readonly propuesta = input.required<Propuesta>();
  /**
   * Emitted when the dialog reports that it closed: true after a booking, false when it was left
   * without one.
   */
  readonly hecho = output<boolean>();
  private readonly dialogo = viewChild.required(Dialogo);
  /**
   * Null until the first answer; until then the lists are empty and the submit button is disabled.
   */
  protected readonly agenda = signal<Agenda | null>(null);
  protected readonly fecha = signal('');
  /**
   * 0 means none chosen yet; cambiarFecha replaces it, as it does any id the loaded agenda doesn't
   * have.
   */
  protected readonly trabajador = signal(0);
  protected readonly servicio = signal(0);
  /**
   * Decides which customer fields are drawn, and so which of them the submitted form contains.
   */
  protected readonly quien = signal<'nuevo' | 'existente'>('nuevo');
  private readonly buscador = new Buscador(this.api);
  protected readonly encontrados = this.buscador.encontrados;
  /**
   * Set by the radio buttons of the search results; reservar refuses to go on while it is null.
   */
  protected readonly elegido = signal<number | null>(null);
  protected readonly error = signal('');
  protected readonly ocupado = signal(false);
  /**
   * Recomputed when the agenda, date, worker or service changes. The service gives the length: one
   * of 2 quarters on a day closing at 48 can start at 46 at the latest. While a new date is
   * loading, an agenda that doesn't list it yields no starts, so hours of the old day aren't
   * offered under the new date.
   */
  protected readonly libres = computed(() => {
    const agenda = this.agenda();
    const servicio = agenda?.servicios.find((s) => s.id === this.servicio());
    return agenda && servicio
      ? this.horario.libres(agenda, this.fecha(), this.trabajador(), servicio.duracion)
      : [];
  });
  /**
   * A plain field is enough, because the template reads it only at the moment the dialog reports
   * closing.
   */
  protected cambio = false;
  protected readonly horas = HORAS;
  protected readonly sinHoras = sinHorasTexto;
  protected readonly encontradosTexto = encontradosTexto;
  protected readonly precio = precio;

  ngOnInit(): void {
    // Not awaited: cambiarFecha catches a failed request itself and shows the text.
    void this.cambiarFecha(this.propuesta().dia);
  }

  /**
   * Loads the agenda of a day and keeps the chosen worker and service where that agenda still has
   * them. Called at the start, on a change of date, and after a failed booking to refresh the
   * hours.
   */
  protected async cambiarFecha(fecha: string): Promise<void> {
    // A date input gives an empty string when it is cleared or incomplete; the last full date then
    // stays in force.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(fecha)) return;
    this.fecha.set(fecha);
    try {
      const agenda = await this.horario.dia(fecha);
      this.agenda.set(agenda);
      if (!agenda.trabajadores.some((t) => t.id === this.trabajador())) {
        // On opening, worker 0 matches nobody, so the proposed worker is taken, else the first of
        // the day, else 0 when there are none. A worker picked by hand is kept across dates as
        // long as the agenda lists them.
        this.trabajador.set(this.propuesta().idTrabajador ?? agenda.trabajadores[0]?.id ?? 0);
      }
      if (!agenda.servicios.some((s) => s.id === this.servicio()))
        this.servicio.set(agenda.servicios[0]?.id ?? 0);
    } catch (error) {
      this.error.set(textoDeFallo(error));
    }
  }

  /**
   * Called for each input event; Buscador drops an answer that a later text has overtaken, so
   * requests may overlap.
   */
  protected buscar(texto: string): Promise<void> {
    return this.buscador.buscar(texto);
  }

  /**
   * Settles who the customer is first, and sends nothing if that fails. A booking that went
   * through closes the dialog; a refused one leaves it open with what was typed.
   */
  protected async reservar(event: Event): Promise<void> {
    event.preventDefault();
    // The disabled button is only redrawn after the signal changes, so a second submit is also
    // stopped here.
    if (this.ocupado()) return;
    // The hour and the comment have no signal and are read by input name. The hour arrives as text
    // and is turned into a number below.
    const datos = new FormData(event.target as HTMLFormElement);
    let cliente: { id: number } | { nombre: string; telefono: string };
    if (this.quien() === 'nuevo') {
      cliente = {
        nombre: String(datos.get('nombre') ?? '').trim(),
        telefono: String(datos.get('telefono') ?? '').trim(),
      };
      // Given the trimmed values, so a name of spaces alone is checked as an empty one.
      const mal = sinCuentaMal(cliente.nombre, cliente.telefono);
      if (mal) {
        this.error.set(mal);
        return;
      }
    } else {
      const id = this.elegido();
      if (id === null) {
        this.error.set('Elija un cliente de la lista, o reserve sin cuenta.');
        return;
      }
      cliente = { id };
    }
    // Set only after the checks, so a form refused above leaves the button usable.
    this.ocupado.set(true);
    this.error.set('');
    try {
      await this.api.reservar({
        idTrabajador: this.trabajador(),
        idServicio: this.servicio(),
        fecha: this.fecha(),
        franja: Number(datos.get('hora')),
        comentario: String(datos.get('comentario') ?? '').trim(),
        cliente,
      });
      // Before closing, because the closing event hands this value to the parent; set afterwards,
      // it could still be read as false.
      this.cambio = true;
      this.dialogo().cerrar();
    } catch (error) {
      // Reloading doesn't clear the error, so the reason stays on screen beside the new hours; if
      // the reload fails too, its text takes this one's place.
      this.error.set(textoDeFallo(error));
      // Someone else may have taken the time meanwhile: the hours are read again.
      await this.cambiarFecha(this.fecha());
    } finally {
      // Reached after the reload above has ended, so the button stays disabled until the new hours
      // are in.
      this.ocupado.set(false);
    }
  }
}
