import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { Desliza } from '../desliza';

/** A settings list: a table named by its title, scrolled sideways inside its box on a narrow screen. */
@Component({
  selector: 'mo-tabla',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Desliza],
  template: `
    <mo-desliza class="tabla" [etiqueta]="titulo()">
      <table class="lista">
        <caption class="solo-lector">
          {{
            titulo()
          }}
        </caption>
        <ng-content />
      </table>
    </mo-desliza>
  `,
})
export class Tabla {
  readonly titulo = input.required<string>();
}
