import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { AvisoForm } from './aviso-form';
import type { Formulario } from './formulario';

/** The end of a section's form: its notices, the save button, and a fresh form while one is edited. */
@Component({
  selector: 'mo-pie-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvisoForm],
  template: `
    <mo-aviso-form [f]="f()" (recargar)="recargar.emit()" />
    @if (puedeGuardar()) {
      <div class="botones">
        <button type="submit" class="principal" [disabled]="f().ocupado()">{{ guardar() }}</button>
        @if (editando()) {
          <button type="button" (click)="nuevo.emit()">{{ otro() }}</button>
        }
      </div>
    }
  `,
})
export class PieForm {
  readonly f = input.required<Formulario>();
  readonly guardar = input('Guardar');
  /** Without the right to change the settings, only the notices. */
  readonly puedeGuardar = input(true);
  /** Whether a saved record is in the form; then `otro` names the button for a new one. */
  readonly editando = input(false);
  readonly otro = input('');
  readonly recargar = output<void>();
  readonly nuevo = output<void>();
}
