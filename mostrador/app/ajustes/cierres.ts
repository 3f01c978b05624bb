/*
 * Lists current and coming closures and, with puedeCambiar, lets them be added, changed or
 * removed. The list, the record in the form and the saving routine come from SeccionLista; this
 * class supplies how to load, what to check and which request to make. Saving also brings back
 * bookings for the closed days, shown below the form. Dates stay YYYY-MM-DD strings when compared,
 * so plain text order is calendar order.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { hoyEnLaTienda } from '../agenda/agenda';
import { diaLargo } from '../texts';
import { Campo } from './campo';
import { ApiAjustes, type Cierre, type Fuera } from './datos';
import { ListaFuera } from './fuera';
import { CamposEnviados, problemas, textoMal } from './formulario';
import { FormAjuste } from './form-ajuste';
import { SeccionLista } from './seccion';
import { Tabla } from './tabla';

/** Holidays and closures: a day or a range, with the message customers see. */
@Component({
  selector: 'mo-ajustes-cierres',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Tabla, Campo, FormAjuste, ListaFuera],
  template: `
    <mo-tabla titulo="Festivos y cierres">
      <thead>
        <tr>
          <th scope="col">Días</th>
          <th scope="col">Mensaje</th>
          @if (puedeCambiar()) {
            <th scope="col"><span class="solo-lector">Acciones</span></th>
          }
        </tr>
      </thead>
      <tbody>
        @for (c of lista(); track c.id) {
          <tr>
            <th scope="row">{{ dias(c) }}</th>
            <td>{{ c.mensaje }}</td>
            @if (puedeCambiar()) {
              <td class="acciones-fila">
                <button
                  type="button"
                  (click)="editar(c)"
                  [attr.aria-label]="'Editar el cierre del ' + dias(c)"
                >
                  Editar
                </button>
                <button
                  type="button"
                  (click)="quitar(c)"
                  [attr.aria-label]="'Quitar el cierre del ' + dias(c)"
                >
                  Quitar
                </button>
              </td>
            }
          </tr>
        } @empty {
          <tr>
            <td colspan="3">No hay cierres.</td>
          </tr>
        }
      </tbody>
    </mo-tabla>
    @if (puedeCambiar()) {
      @for (actual of [editando()]; track actual) {
        <mo-form-ajuste
          class="ficha-ajuste"
          [f]="f"
          [titulo]="actual ? 'Editar el cierre' : 'Nuevo cierre'"
          guardar="Guardar el cierre"
          [editando]="!!actual"
          otro="Nuevo cierre"
          (enviar)="guardar($event, actual)"
          (recargar)="recargar()"
          (nuevo)="editar(null)"
        >
          <div class="en-linea">
            <div>
              <mo-campo
                [f]="f"
                para="c-desde"
                etiqueta="Desde el día"
                nombre="desde"
                tipo="date"
                [valor]="actual?.desde ?? ''"
              />
            </div>
            <div>
              <mo-campo
                [f]="f"
                para="c-hasta"
                etiqueta="Hasta el día (incluido)"
                nombre="hasta"
                tipo="date"
                [valor]="actual?.hasta ?? ''"
              />
            </div>
          </div>
          <mo-campo
            [f]="f"
            para="c-mensaje"
            etiqueta="Mensaje para los clientes"
            nombre="mensaje"
            [valor]="actual?.mensaje ?? ''"
          />
        </mo-form-ajuste>
      }
      <mo-lista-fuera titulo="Reservas en esos días" [reservas]="fuera()" />
    }
  `,
})
export class AjustesCierres extends SeccionLista<Cierre> implements OnInit {
  private readonly api = inject(ApiAjustes);
  readonly puedeCambiar = input.required<boolean>();
  /**
   * Filled from the answer to the last successful save; a failed one leaves it as it was.
   */
  protected readonly fuera = signal<Fuera[]>([]);

  ngOnInit(): void {
    void this.cargar();
  }

  // Past closures stay in the history, not in the list.
  protected async leer() {
    const hoy = hoyEnLaTienda();
    // A closure whose last day is today is still listed; one that ended yesterday isn't. The
    // filtering happens here, after the whole answer has arrived.
    return (await this.api.cierres()).filter((c) => c.hasta >= hoy);
  }

  protected dias(c: Cierre): string {
    // A one-day closure has equal ends and shows a single day, not a range from a day to itself.
    return c.desde === c.hasta ? diaLargo(c.desde) : `${diaLargo(c.desde)} al ${diaLargo(c.hasta)}`;
  }

  protected async quitar(c: Cierre): Promise<void> {
    await this.guardarCon({}, () => this.api.quitarCierre(c));
  }

  protected async guardar(event: Event, antes: Cierre | null): Promise<void> {
    const d = new CamposEnviados(event);
    const desde = d.texto('desde');
    // An empty last day means a one-day closure: with only 2027-12-25 chosen, both ends are sent
    // as 2027-12-25.
    const hasta = d.texto('hasta') || desde;
    const mensaje = d.texto('mensaje');
    // The end is compared only once there is a start: 2027-01-10 to 2027-01-05 is refused, while
    // equal days pass. textoMal gives '' for a good message and && keeps it; any fault it finds is
    // shown as the one sentence written here.
    const mal = problemas({
      desde: /^\d{4}-\d{2}-\d{2}$/.test(desde) ? '' : 'Elija el primer día.',
      hasta: desde && hasta < desde ? 'El último día no puede ser anterior al primero.' : '',
      mensaje: textoMal(mensaje, 200, true) && 'Escriba el mensaje que verán los clientes.',
    });
    // Assigned inside the request function, because the result of guardarCon serves here only as a
    // yes or no and the service's answer would otherwise be lost.
    let fuera: Fuera[] = [];
    if (
      await this.guardarCon(
        mal,
        async () => (fuera = (await this.api.guardarCierre({ desde, hasta, mensaje }, antes)).fuera),
      )
    ) {
      this.fuera.set(fuera);
    }
  }
}
