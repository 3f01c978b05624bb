import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { Formulario } from './formulario';

/** A form's general notice, read out when it appears; with a reload button after a clash. */
@Component({
  selector: 'mo-aviso-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div role="status">
      @if (f().hecho(); as texto) {
        <p class="hecho">{{ texto }}</p>
      }
    </div>
    <div role="alert">
      @if (f().aviso(); as texto) {
        <p class="error">
          {{ texto }}
          @if (f().recargar()) {
            <button type="button" (click)="recargar.emit()">Recargar</button>
          }
        </p>
      }
    </div>
  `,
})
export class AvisoForm {
  readonly f = input.required<Formulario>();
  readonly recargar = output<void>();
}
