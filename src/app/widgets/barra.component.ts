import { Component, DestroyRef, ViewContainerRef, effect, inject, input, viewChild } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { APP_NAME } from '../settings';

/**
 * The header bar every screen shares; screens put their own ion-buttons inside it. Its title
 * wraps rather than being cut on a narrow screen or with large text; a screen whose only name is
 * the title (a dialog's) makes it its heading. It is plain elements laid out by the global look,
 * not Ionic's toolbar and title: those two elements, which restyle themselves as their children
 * arrive, were a good part of the work of building each screen, and the look replaced their
 * layout anyway.
 */
@Component({
  selector: 'app-barra',
  imports: [IonButtons],
  template: `
    @if (atras()) {
      <ion-buttons slot="start"><ng-container #atras /></ion-buttons>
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

  private sitioAtras = viewChild('atras', { read: ViewContainerRef });
  private destroyRef = inject(DestroyRef);

  constructor() {
    effect(() => {
      const sitio = this.sitioAtras();
      if (sitio) void this.ponerAtras(sitio);
    });
  }

  /**
   * The home screen has no back arrow, so the arrow's code is not part of start-up: it comes with
   * the first screen that shows it (start-up fetches it meanwhile), into the bar's first column,
   * where it moves nothing else.
   */
  private async ponerAtras(sitio: ViewContainerRef): Promise<void> {
    const modulo = await import('@ionic/angular/ion-back-button').catch(() => null);
    // The bar may have gone meanwhile.
    if (!modulo || this.destroyRef.destroyed || this.sitioAtras() !== sitio || sitio.length > 0) return;
    const atras = sitio.createComponent(modulo.IonBackButton);
    atras.setInput('text', '');
    atras.location.nativeElement.setAttribute('aria-label', 'Volver');
  }
}
