import { Component, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_NAME } from '../../settings';

/**
 * The header bar every screen shares; screens put their own ion-buttons inside it. Its title
 * wraps rather than being cut on a narrow screen or with large text; a screen whose only name is
 * the title (a dialog's) makes it its heading. It is plain elements laid out by the global look,
 * not Ionic's toolbar, title and back button: those elements, which restyle themselves as their
 * children arrive, were a good part of the work of building each screen, and the look replaced
 * their layout anyway.
 */
@Component({
  selector: 'app-barra',
  template: `
    @if (atras()) {
      <!-- Shown, as Ionic's back button is, only on a screen with one beneath it. -->
      <button type="button" class="atras" aria-label="Volver" (click)="volver()">
        <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
          <path d="M244 400 100 256l144-144M120 256h292" />
        </svg>
      </button>
    }
    <ng-content select="ion-buttons"></ng-content>
    <div class="titulo-barra">
      @if (encabezado()) {
        <h1 class="texto-barra">{{ titulo() }}</h1>
      } @else {
        <span class="texto-barra">{{ titulo() }}</span>
      }
    </div>
  `,
  styles: `
    .texto-barra {
      display: block;
      margin: 0;
      font: inherit;
      white-space: normal;
      overflow-wrap: break-word;
    }
  `,
})
export class BarraComponent {
  readonly titulo = input(APP_NAME);
  readonly atras = input(true);
  readonly encabezado = input(false);

  private nav = inject(NavController);

  /**
   * Back to the screen beneath, as the device's back button goes: Ionic's pop, with the backward
   * transition, and nothing when no screen is beneath.
   */
  volver(): void {
    void this.nav.pop();
  }
}
