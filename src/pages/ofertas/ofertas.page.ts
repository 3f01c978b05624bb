/*
 * Lists the shop's offers as cards. The base class Escaparate drives the screen; this class
 * supplies the request, the reader that turns a reply into Ofertas records, the signal that holds
 * them, and the texts.
 */
import { Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BarraComponent } from '../../app/widgets/barra.component';
import { VacioComponent } from '../../app/widgets/vacio.component';
import { Ofertas } from '../../models/oferta.models';
import { Escaparate } from '../../flows/escaparate';

import { TarjetaComponent } from '../../app/widgets/tarjeta.component';
import { leerOfertas } from '../../providers/http-service/replies';

export const SIN_OFERTAS = 'No hay ofertas disponibles en este momento';

@Component({
  selector: 'page-ofertas',
  templateUrl: 'ofertas.page.html',
  imports: [IonHeader, IonContent, BarraComponent, VacioComponent, TarjetaComponent],
})
export class OfertasPage extends Escaparate<Ofertas> {
  readonly ofertas = signal<Ofertas[]>([]);
  /**
   * The same signal under the name the base class uses. Field initialisers run in order, so it
   * must stay below ofertas or it would be undefined.
   */
  protected readonly lista = this.ofertas;
  readonly vacia = SIN_OFERTAS;
  /**
   * Singular, plural and the text for an empty list, in that order.
   */
  protected readonly nombres: [string, string, string] = ['oferta', 'ofertas', SIN_OFERTAS];

  protected pedir$(token: string) {
    return this.http.getOffers$(token);
  }

  protected leer(respuesta: unknown): Ofertas[] {
    return leerOfertas(respuesta);
  }
}
