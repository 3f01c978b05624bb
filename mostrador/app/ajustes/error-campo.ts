import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { Formulario } from './formulario';

/** What is wrong with one field, beside it; the field points at it with aria-describedby. */
@Component({
  selector: 'mo-error-campo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (f().error(campo()); as texto) {
      <p class="error" [id]="para() + '-error'">{{ texto }}</p>
    }
  `,
})
export class ErrorCampo {
  readonly f = input.required<Formulario>();
  readonly campo = input.required<string>();
  readonly para = input.required<string>();
}
