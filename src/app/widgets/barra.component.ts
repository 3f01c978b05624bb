import { Component, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { APP_NAME } from '../settings';

/** The header bar every screen shares; screens put their own ion-buttons inside it. */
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
      <ion-title>{{ titulo() }}</ion-title>
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: block;
    }
    /* Centred on the bar whatever buttons stand at either end. */
    ion-title {
      position: absolute;
      inset: 0;
      padding-inline: 56px;
      text-align: center;
      pointer-events: none;
    }
  `,
})
export class BarraComponent {
  readonly titulo = input(APP_NAME);
  readonly atras = input(true);
}
