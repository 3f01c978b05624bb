import { Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BarraComponent } from '../../app/widgets/barra.component';
import { SETTINGS, SHOP_FOLDER } from '../../app/settings';
import { VacioComponent } from '../../app/widgets/vacio.component';
import { Productos } from '../../models/producto.models';
import { Escaparate } from '../../app/widgets/escaparate';
import { texto } from '../../models/formato';
import { TarjetaComponent } from '../../app/widgets/tarjeta.component';

/** The shop's product pictures live on its web site, in the shop's own folder. */
export const CARPETA_FOTOS = SETTINGS.webSiteRoot + '/img/' + SHOP_FOLDER + '/';

@Component({
  selector: 'page-productos',
  templateUrl: 'productos.page.html',
  imports: [IonHeader, IonContent, BarraComponent, VacioComponent, TarjetaComponent],
})
export class ProductosPage extends Escaparate<Productos> {
  readonly productos = signal<Productos[]>([]);
  protected readonly lista = this.productos;
  readonly carpeta = CARPETA_FOTOS;

  protected pedir$(token: string) {
    return this.http.getProducts$(token);
  }

  protected registro(f: Record<string, unknown>): Productos {
    return new Productos(
      f['idOferta'],
      texto(f['titulo']),
      texto(f['descripcion']),
      texto(f['fecha']),
      texto(f['foto']),
    );
  }
}
