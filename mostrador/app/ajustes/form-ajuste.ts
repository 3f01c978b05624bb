import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { AvisoForm } from './aviso-form';
import type { Formulario } from './formulario';

/**
 * A section's form: its heading, the fields it is given, its notices, the save button, and a fresh
 * form while a saved record is edited. The section reads the fields from the submit event.
 */
@Component({
  selector: 'mo-form-ajuste',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvisoForm],
  template: `
    <form novalidate (submit)="enviar.emit($event)">
      @if (titulo()) {
        <h3>{{ titulo() }}</h3>
      }
      <ng-content />
      <mo-aviso-form [f]="f()" (recargar)="recargar.emit()" />
      @if (puedeGuardar()) {
        <div class="botones">
          <button type="submit" class="principal" [disabled]="f().ocupado()">{{ guardar() }}</button>
          @if (editando()) {
            <button type="button" (click)="nuevo.emit()">{{ otro() }}</button>
          }
        </div>
      }
    </form>
  `,
})
export class FormAjuste {
  readonly f = input.required<Formulario>();
  readonly titulo = input('');
  readonly guardar = input('Guardar');
  /** Without the right to change the settings, only the notices. */
  readonly puedeGuardar = input(true);
  /** Whether a saved record is in the form; then `otro` names the button for a new one. */
  readonly editando = input(false);
  readonly otro = input('');
  readonly enviar = output<Event>();
  readonly recargar = output<void>();
  readonly nuevo = output<void>();
}
