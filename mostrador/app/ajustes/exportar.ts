/*
 * Offers a download link for the bookings between two dates. Both dates are signals changed by the
 * inputs; mal() checks them as the template renders, and the link is there only while the range
 * passes. The browser fetches the file itself from the href, so submitting the form does nothing.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { sumarDias } from '../texts';
import { hoyEnLaTienda } from '../agenda/agenda';
import { rangoMal } from './formulario';

/** The bookings of a date range as a spreadsheet file. */
@Component({
  selector: 'mo-ajustes-exportar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form class="ficha-ajuste" novalidate (submit)="$event.preventDefault()">
      <p class="nota">
        Un archivo CSV que abre cualquier hoja de cálculo: fecha, hora, trabajador, servicio, precio, cliente,
        teléfono, origen y estado.
      </p>
      <div class="en-linea">
        <div>
          <label for="e-desde">Desde</label>
          <input id="e-desde" type="date" [value]="desde()" (change)="desde.set($any($event.target).value)" />
        </div>
        <div>
          <label for="e-hasta">Hasta (incluido)</label>
          <input
            id="e-hasta"
            type="date"
            [value]="hasta()"
            (change)="hasta.set($any($event.target).value)"
            [attr.aria-invalid]="mal() ? true : null"
            [attr.aria-describedby]="mal() ? 'e-hasta-error' : null"
          />
          @if (mal()) {
            <p class="error" id="e-hasta-error">{{ mal() }}</p>
          }
        </div>
      </div>
      <div class="botones">
        @if (!mal()) {
          <a
            class="boton principal"
            [href]="'/api/mostrador/exportar?desde=' + desde() + '&hasta=' + hasta()"
            download
            >Descargar las reservas</a
          >
        }
      </div>
    </form>
  `,
})
export class AjustesExportar {
  /**
   * Starts 30 days back: opened on 2027-01-31, the range is 2027-01-01 to 2027-01-31, both
   * included. It is worked out once, when the component is created.
   */
  protected readonly desde = signal(sumarDias(hoyEnLaTienda(), -30));
  protected readonly hasta = signal(hoyEnLaTienda());

  /**
   * Reading the signals here makes the template follow both dates; '' means the range is fine.
   */
  protected mal(): string {
    return rangoMal(this.desde(), this.hasta());
  }
}
