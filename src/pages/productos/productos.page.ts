/*
 * Lists the shop's products as cards. Escaparate drives the screen as it does for offers; this
 * class supplies the products request, the reader for its reply, the signal holding the records,
 * and the texts. Unlike offers, the pictures come from a folder on the web site.
 */
import { Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BarraComponent } from '../../app/widgets/barra.component';
import { SETTINGS, SHOP_FOLDER } from '../../settings';
import { VacioComponent } from '../../app/widgets/vacio.component';
import { Productos } from '../../models/producto.models';
import { Escaparate } from '../../flows/escaparate';

import { TarjetaComponent } from '../../app/widgets/tarjeta.component';
import { leerProductos } from '../../providers/http-service/replies';

/** The shop's product pictures live on its web site, in the shop's own folder. */
export const CARPETA_FOTOS = SETTINGS.webSiteRoot + '/img/' + SHOP_FOLDER + '/';

export const SIN_PRODUCTOS = 'No hay productos disponibles en este momento';

@Component({
  selector: 'page-productos',
  templateUrl: 'productos.page.html',
  imports: [IonHeader, IonContent, BarraComponent, VacioComponent, TarjetaComponent],
})
export class ProductosPage extends Escaparate<Productos> {
  readonly productos = signal<Productos[]>([]);
  /**
   * One signal under two names: productos for the outside, lista for the base class. It has to
   * follow productos, since initialisers run in order.
   */
  protected readonly lista = this.productos;
  protected readonly nombres: [string, string, string] = ['producto', 'productos', SIN_PRODUCTOS];
  /**
   * Makes the folder reachable from the template, which cannot see module constants.
   */
  readonly carpeta = CARPETA_FOTOS;
  readonly vacia = SIN_PRODUCTOS;

  protected pedir$(token: string) {
    return this.http.getProducts$(token);
  }

  protected leer(respuesta: unknown): Productos[] {
    return leerProductos(respuesta);
  }
}
