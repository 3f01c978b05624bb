import { Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { APP_NAME } from '../settings';

/**
 * The header bar every screen shares; screens put their own ion-buttons inside it. Its title
 * wraps rather than being cut on a narrow screen or with large text; a screen whose only name is
 * the title (a dialog's) makes it its heading.
 */
@Component({
  selector: 'app-barra',
  imports: [IonToolbar, IonTitle, IonButtons, IonBackButton],
  template: `
    <ion-toolbar>
      @if (atras()) {
        <ion-buttons slot="start">
          <ion-back-button text="" aria-label="Volver"></ion-back-button>
        </ion-buttons>
      }
      <ng-content select="ion-buttons"></ng-content>
      <ion-title>
        @if (encabezado()) {
          <h1 class="texto-barra">{{ titulo() }}</h1>
        } @else {
          <span class="texto-barra">{{ titulo() }}</span>
        }
      </ion-title>
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-title {
      padding-inline: 8px;
    }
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
}
