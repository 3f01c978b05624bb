/*
 * Shows one card from four text inputs, with the picture above the title, date line and
 * description. The only state it keeps is a flag that the image's error event sets; the template
 * tests that flag and takes the image element out once loading has failed, leaving the texts in
 * place.
 */
import { Component, input, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

/** One offer or product: picture, title, the date line as the shop wrote it, description. */
@Component({
  selector: 'app-tarjeta',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent],
  template: `
    <ion-card>
      @if (!rota()) {
        <img [src]="foto()" alt="" (error)="rota.set(true)" />
      }
      <ion-card-header>
        <ion-card-title class="titulo-serif">{{ titulo() }}</ion-card-title>
        <small class="fecha">{{ fecha() }}</small>
      </ion-card-header>
      <ion-card-content>{{ descripcion() }}</ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-card {
      --background: #ffffff;
      --color: #24160d;
      margin: 10px max(12px, calc((100% - 560px) / 2));
      box-shadow: 0 2px 6px rgba(0, 0, 0, 0.45);
    }
    img {
      display: block;
      width: 100%;
      height: auto;
    }
    ion-card-header {
      padding-bottom: 4px;
    }
    ion-card-title {
      color: #24160d;
      font-size: 1.3rem;
    }
    .fecha {
      display: block;
      margin-top: 4px;
      font-size: 0.8rem;
      color: #6b4a33;
    }
    ion-card-content {
      font-size: 0.95rem;
      line-height: 1.4;
    }
  `,
})
export class TarjetaComponent {
  /**
   * Bound straight to the image's src; a failed load of this address is what sets `rota`.
   */
  readonly foto = input('');
  readonly titulo = input('');
  /**
   * Plain text put on the card as it comes: nothing here parses or reformats it, so any wording
   * works.
   */
  readonly fecha = input('');
  readonly descripcion = input('');
  /** A picture the web site cannot serve is left out rather than shown broken. */
  readonly rota = signal(false);
}
