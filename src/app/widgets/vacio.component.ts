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
  // Chalk text with the empty chair below it.
  styles: `
    @use '../../theme/colores' as *;

    .vacio {
      padding: 16px 24px;
      text-align: center;
      color: $tiza;
      font-size: 1.1rem;
      font-weight: 600;
      line-height: 1.4;
      text-shadow: 0 1px 2px rgba(0, 0, 0, 0.8);
    }
    p {
      margin: 0 0 12px;
    }
    img {
      display: block;
      width: 120px;
      height: auto;
      margin: 12px auto 0;
    }
  `,
})
export class VacioComponent {
  readonly texto = input('');
}
