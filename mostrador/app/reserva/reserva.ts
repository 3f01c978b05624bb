/*
 * Shows one booking in a dialog and lets the counter move it, cancel it or mark how it ended. The
 * signal modo chooses what stands under the details: the buttons, the cancelling form or the
 * moving form. Moving needs the agenda of the chosen day, fetched when that form opens and again
 * on a change of date, and the free hours are worked out from it. Requests go through one Envio,
 * whose error and busy state the template shows. When the dialog closes, hecho tells the parent
 * whether the booking was changed.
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
import { Envio } from '../envio';
import { Dialogo } from '../dialogo';
import { sinHorasTexto } from '../grid';
import { Horario } from '../horario';
import type { Agenda, Estado, Reserva } from '../records';
import {
  diaLargo,
  empezada,
  ESTADOS,
  fechaHora,
  horaFin,
  HORAS,
  origen,
  precio,
  telefonoEnlace,
} from '../texts';

/** A booking's details, and what the counter can do with it: move, cancel, mark. */
@Component({
  selector: 'mo-detalle-reserva',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Dialogo],
  template: `
    <mo-dialogo [titulo]="'Reserva de ' + reserva().cliente.nombre" (cerrado)="hecho.emit(cambio)">
      <dl class="datos">
        <dt>Cliente</dt>
        <dd>
          <button type="button" class="enlace" (click)="verFicha.emit(reserva().cliente.id)">
            {{ reserva().cliente.nombre }}
          </button>
          @if (reserva().cliente.sinCuenta) {
            (sin cuenta)
          }
        </dd>
        <dt>Teléfono</dt>
        <dd>
          <a [href]="tel(reserva().cliente.telefono)">{{ reserva().cliente.telefono }}</a>
        </dd>
        @if (reserva().cliente.email) {
          <dt>Email</dt>
          <dd>
            <a [href]="'mailto:' + reserva().cliente.email">{{ reserva().cliente.email }}</a>
          </dd>
        }
        <dt>Servicio</dt>
        <dd>{{ reserva().servicio.nombre }}, {{ precio(reserva().precio) }}</dd>
        <dt>Cuándo</dt>
        <dd>
          {{ diaLargo(reserva().dia) }}, de {{ horas[reserva().franja] }} a
          {{ horaFin(reserva().franja + reserva().duracion) }}
        </dd>
        <dt>Cómo se hizo</dt>
        <dd>{{ origen(reserva()) }}, el {{ fechaHora(reserva().creada) }}</dd>
        <dt>Estado</dt>
        <dd>{{ estados[reserva().estado] }}</dd>
        @if (reserva().comentario) {
          <dt>Comentario</dt>
          <dd>{{ reserva().comentario }}</dd>
        }
      </dl>

      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }

      @if (modo() === 'ver') {
        <div class="botones">
          <button type="button" (click)="empezarMover()">Mover</button>
          <button type="button" (click)="modo.set('anular')">Anular</button>
          <!-- Whether the customer came is known once the appointment has begun. -->
          @if (yaEmpezo && reserva().estado !== 'no_presentado') {
            <button type="button" (click)="marcar('no_presentado')">No se presentó</button>
          }
          @if (yaEmpezo && reserva().estado !== 'hecha') {
            <button type="button" (click)="marcar('hecha')">Atendida</button>
          }
          @if (reserva().estado !== 'pendiente') {
            <button type="button" (click)="marcar('pendiente')">Volver a pendiente</button>
          }
        </div>
      } @else if (modo() === 'anular') {
        <form (submit)="anular($event)">
          <label for="motivo">Motivo (opcional)</label>
          <input id="motivo" name="motivo" maxlength="300" />
          <div class="botones">
            <button type="submit" class="peligro" [disabled]="ocupado()">Anular la reserva</button>
            <button type="button" (click)="modo.set('ver')">Volver</button>
          </div>
        </form>
      } @else {
        <form (submit)="mover($event)">
          <label for="mover-trabajador">Trabajador</label>
          <select
            id="mover-trabajador"
            name="trabajador"
            (change)="trabajador.set(+$any($event.target).value)"
          >
            @for (t of agenda()?.trabajadores ?? []; track t.id) {
              <option [value]="t.id" [selected]="t.id === trabajador()">{{ t.nombre }}</option>
            }
          </select>
          <label for="mover-fecha">Fecha</label>
          <input
            id="mover-fecha"
            name="fecha"
            type="date"
            [value]="fecha()"
            (change)="cambiarFecha($any($event.target).value)"
          />
          <label for="mover-hora">Hora</label>
          <select id="mover-hora" name="hora">
            @for (f of libres(); track f) {
              <option [value]="f">{{ horas[f] }}</option>
            } @empty {
              <option value="" disabled selected>{{ sinHoras(agenda(), fecha(), trabajador()) }}</option>
            }
          </select>
          <div class="botones">
            <button type="submit" [disabled]="ocupado() || libres().length === 0">Mover aquí</button>
            <button type="button" (click)="modo.set('ver')">Volver</button>
          </div>
        </form>
      }
    </mo-dialogo>
  `,
})
export class DetalleReserva implements OnInit {
  private readonly api = inject(Api);
  private readonly horario = inject(Horario);
  readonly reserva = input.required<Reserva>();
  /**
   * Emitted when the dialog closes: true after a change that went through, false when it was only
   * looked at.
   */
  readonly hecho = output<boolean>();
  readonly verFicha = output<number>();
  private readonly dialogo = viewChild.required(Dialogo);
  protected readonly modo = signal<'ver' | 'anular' | 'mover'>('ver');
  private readonly envio = new Envio();
  /**
   * Envio's own signals, not copies: whatever request runs last, a day's loading included, shows
   * its error in the same place.
   */
  protected readonly error = this.envio.error;
  protected readonly ocupado = this.envio.ocupado;
  /**
   * Null until the moving form is first opened; looking, cancelling and marking do without it.
   */
  protected readonly agenda = signal<Agenda | null>(null);
  protected readonly fecha = signal('');
  /**
   * 0 only holds the place until ngOnInit puts in the booking's own worker.
   */
  protected readonly trabajador = signal(0);
  /**
   * Worked out anew whenever the agenda, the date, the worker or the booking changes, so choosing
   * another worker needs no request. The booking's length and id go along, since the search is for
   * room for this very booking. Empty while no agenda has come, which also disables the submit
   * button.
   */
  protected readonly libres = computed(() => {
    const agenda = this.agenda();
    const r = this.reserva();
    return agenda ? this.horario.libres(agenda, this.fecha(), this.trabajador(), r.duracion, r.id) : [];
  });
  /**
   * A plain field is enough: the template reads it only at the moment the dialog reports that it
   * was closed.
   */
  protected cambio = false;
  /**
   * Decided once, as the dialog opens. For a booking at slot 40 (10:00), a dialog opened at 9:55
   * offers neither "No se presentó" nor "Atendida", and does not start to while it stays open.
   */
  protected yaEmpezo = false;
  /**
   * A template reaches only members of its class, so the imported tables and functions are
   * repeated here as fields.
   */
  protected readonly horas = HORAS;
  protected readonly sinHoras = sinHorasTexto;
  protected readonly horaFin = horaFin;
  protected readonly diaLargo = diaLargo;
  protected readonly precio = precio;
  protected readonly origen = origen;
  protected readonly fechaHora = fechaHora;
  protected readonly estados = ESTADOS;
  protected readonly tel = telefonoEnlace;

  /**
   * A required input cannot be read while the fields are being initialised, so what derives from
   * the booking is set here.
   */
  ngOnInit(): void {
    this.fecha.set(this.reserva().dia);
    this.trabajador.set(this.reserva().idTrabajador);
    this.yaEmpezo = empezada(this.reserva());
  }

  /**
   * The form is shown first and the day loaded after, so it appears at once with no hours to
   * choose. The date is the booking's own the first time; after "Volver" it is the last one
   * picked.
   */
  protected async empezarMover(): Promise<void> {
    this.modo.set('mover');
    await this.cambiarFecha(this.fecha());
  }

  /**
   * A cleared date input gives '', which the pattern turns away: the last good date and its agenda
   * stay. The false at the end keeps the dialog open, since loading a day changes nothing in the
   * booking.
   */
  protected async cambiarFecha(fecha: string): Promise<void> {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(fecha)) return;
    this.fecha.set(fecha);
    await this.hacer(async () => this.agenda.set(await this.horario.dia(fecha)), false);
  }

  /**
   * The hour is read from the form, while worker and date come from their signals. A missing or
   * empty hour would become 0, the slot of midnight, so the button has to stay disabled while
   * there are no free hours.
   */
  protected async mover(event: Event): Promise<void> {
    event.preventDefault();
    const hora = Number(new FormData(event.target as HTMLFormElement).get('hora'));
    await this.hacer(() => this.api.mover(this.reserva().id, this.trabajador(), this.fecha(), hora));
  }

  /**
   * The reason may be left blank: it is then sent as an empty string, not left out.
   */
  protected async anular(event: Event): Promise<void> {
    event.preventDefault();
    const motivo = String(new FormData(event.target as HTMLFormElement).get('motivo') ?? '');
    await this.hacer(() => this.api.anular(this.reserva().id, motivo.trim()));
  }

  /**
   * Serves the three marking buttons; going back to "pendiente" undoes a mark through the same
   * call.
   */
  protected async marcar(estado: Estado): Promise<void> {
    await this.hacer(() => this.api.marcar(this.reserva().id, estado));
  }

  /** One request at a time; a change that went through closes the dialog. */
  private async hacer(trabajo: () => Promise<unknown>, cierra = true): Promise<void> {
    // A request that failed leaves the dialog open with its error. The flag must be set before
    // closing, because the template emits it as soon as the dialog reports cerrado.
    if ((await this.envio.hacer(trabajo)) && cierra) {
      this.cambio = true;
      this.dialogo().cerrar();
    }
  }
}
