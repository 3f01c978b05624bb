/*
 * Displays one text, handed in through the body input, on a card beneath the title bar.
 */
import { Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BarraComponent } from '../../app/widgets/barra.component';

@Component({
  selector: 'page-notificaciones',
  templateUrl: 'notificaciones.page.html',
  styleUrl: 'notificaciones.page.scss',
  imports: [IonHeader, IonContent, IonCard, IonCardContent, BarraComponent],
})
export class NotificacionesPage {
  /**
   * Accepts a value of unknown type: text passes through, while a number, null or object becomes
   * empty text.
   */
  readonly body = input<string, unknown>('', {
    transform: (valor) => (typeof valor === 'string' ? valor : ''),
  });
}
