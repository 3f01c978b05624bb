import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { diaLargo, HORAS } from '../texts';
import type { Fuera } from './datos';

/** The live bookings a change of hours or a closure left outside: still booked, for the owner to see to. */
@Component({
  selector: 'mo-lista-fuera',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (reservas().length > 0) {
      <section class="fuera" [attr.aria-label]="titulo()">
        <h3>{{ titulo() }}</h3>
        <p>Siguen en la agenda: muévalas o anúlelas desde allí.</p>
        <ul>
          @for (r of reservas(); track r.id) {
            <li>{{ diaLargo(r.dia) }}, {{ horas[r.franja] }}: {{ r.cliente }}</li>
          }
        </ul>
      </section>
    }
  `,
})
export class ListaFuera {
  readonly titulo = input.required<string>();
  readonly reservas = input.required<Fuera[]>();
  protected readonly diaLargo = diaLargo;
  protected readonly horas = HORAS;
}
