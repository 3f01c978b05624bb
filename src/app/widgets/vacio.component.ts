import { Component, input } from '@angular/core';

/** What a list screen shows while its list is empty: the text, and the picture below it. */
@Component({
  selector: 'app-vacio',
  template: `
    <div class="vacio">
      @if (texto()) {
        <p>{{ texto() }}</p>
      }
      <img src="assets/imgs/no.png" alt="" />
    </div>
  `,
})
export class VacioComponent {
  readonly texto = input('');
}
