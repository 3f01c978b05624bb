/*
 * Shows one dialog with two faces: a customer search while no card is loaded, and the card once it
 * is. Typing goes to a Buscador, whose results become buttons; pressing one, or being given an id
 * by the parent, loads the card through the same method. Closing the dialog and picking an
 * upcoming booking are handed to the parent through outputs.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit, output, signal } from '@angular/core';
import { Api } from '../api';
import { Buscador, textoDeFallo } from '../envio';
import { Dialogo } from '../dialogo';
import type { Ficha, Reserva } from '../records';
import { diaCorto, encontradosTexto, ESTADOS, HORAS, telefonoEnlace } from '../texts';

/** Finding a customer, and their card: contact, upcoming and past bookings, no-shows. */
@Component({
  selector: 'mo-fichas',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Dialogo],
  template: `
    <mo-dialogo [titulo]="ficha()?.nombre ?? 'Buscar cliente'" (cerrado)="hecho.emit()">
      @if (ficha(); as f) {
        <dl class="datos">
          <dt>Teléfono</dt>
          <dd>
            <a [href]="tel(f.telefono)">{{ f.telefono }}</a>
          </dd>
          <dt>Email</dt>
          <dd>{{ f.email || 'Sin cuenta en la app' }}</dd>
          <dt>No se presentó</dt>
          <dd>{{ f.noPresentado === 1 ? '1 vez' : f.noPresentado + ' veces' }}</dd>
        </dl>
        <h3>Próximas citas</h3>
        <ul class="citas">
          @for (r of f.proximas; track r.id) {
            <li>
              <button type="button" class="enlace" (click)="verReserva.emit(r)">{{ cita(r) }}</button>
            </li>
          } @empty {
            <li>Ninguna</li>
          }
        </ul>
        <h3>Citas pasadas</h3>
        <ul class="citas">
          @for (r of f.pasadas; track r.id) {
            <li>{{ cita(r) }}, {{ r.anulada ? 'anulada' : estados[r.estado].toLowerCase() }}</li>
          } @empty {
            <li>Ninguna</li>
          }
        </ul>
        @if (!id()) {
          <div class="botones">
            <button type="button" (click)="ficha.set(null)">Buscar otro cliente</button>
          </div>
        }
      } @else {
        <label for="ficha-buscar">Nombre, email o teléfono</label>
        <input
          id="ficha-buscar"
          type="search"
          autocomplete="off"
          (input)="buscar($any($event.target).value)"
        />
        <div role="status" class="solo-lector">{{ encontradosTexto(encontrados().length) }}</div>
        <ul class="encontrados">
          @for (c of encontrados(); track c.id) {
            <li>
              <button type="button" class="enlace" (click)="abrir(c.id)">
                {{ c.nombre }}, {{ c.telefono }}
              </button>
            </li>
          }
        </ul>
      }
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
    </mo-dialogo>
  `,
})
export class Fichas implements OnInit {
  private readonly api = inject(Api);
  /**
   * Given an id, the dialog opens that card directly and draws no button back to the search. It is
   * read once, at the start, so a later change loads no other card.
   */
  readonly id = input<number | null>(null);
  readonly hecho = output<void>();
  /**
   * Upcoming bookings only; past ones are drawn as plain text.
   */
  readonly verReserva = output<Reserva>();
  /**
   * Also the switch between the two faces: setting it to null brings the search back.
   */
  protected readonly ficha = signal<Ficha | null>(null);
  /**
   * Must stay below api, because field initialisers run in order and this one reads it.
   */
  protected readonly buscador = new Buscador(this.api);
  /**
   * The Buscador's own signal, so the results outlive a look at a card and are there on going
   * back.
   */
  protected readonly encontrados = this.buscador.encontrados;
  protected readonly error = signal('');
  /**
   * A template reaches only members of its class, so the imported tables and functions are held as
   * fields.
   */
  protected readonly estados = ESTADOS;
  protected readonly tel = telefonoEnlace;
  protected readonly encontradosTexto = encontradosTexto;

  /**
   * Inputs have no value yet while the constructor runs, so the id is read here.
   */
  ngOnInit(): void {
    const id = this.id();
    if (id !== null) void this.abrir(id);
  }

  /**
   * The quarter-hour indexes the table of times: franja 41 reads as 10:15.
   */
  protected cita(r: Reserva): string {
    return `${diaCorto(r.dia)} ${HORAS[r.franja]}, ${r.servicio.nombre}`;
  }

  protected async abrir(id: number): Promise<void> {
    try {
      // The card is replaced only once the answer is in, so a failure leaves the present face as
      // it was, with the error below it.
      this.ficha.set(await this.api.ficha(id));
    } catch (error) {
      this.error.set(textoDeFallo(error));
    }
  }

  protected buscar(texto: string): Promise<void> {
    // Fewer than two characters after trimming empty the list without a request; a failed search
    // is swallowed there and sets no error here.
    return this.buscador.buscar(texto);
  }
}
