import { Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BarraComponent } from '../../app/widgets/barra.component';
import { VacioComponent } from '../../app/widgets/vacio.component';
import { Ofertas } from '../../models/oferta.models';
import { Escaparate } from '../../app/widgets/escaparate';
import { texto } from '../../models/formato';
import { TarjetaComponent } from '../../app/widgets/tarjeta.component';

@Component({
  selector: 'page-ofertas',
  templateUrl: 'ofertas.page.html',
  imports: [IonHeader, IonContent, BarraComponent, VacioComponent, TarjetaComponent],
})
export class OfertasPage extends Escaparate<Ofertas> {
  readonly ofertas = signal<Ofertas[]>([]);
  protected readonly lista = this.ofertas;

  protected pedir$(token: string) {
    return this.http.getOffers$(token);
  }

  protected registro(f: Record<string, unknown>): Ofertas {
    return new Ofertas(f['idOferta'], texto(f['titulo']), texto(f['descripcion']), texto(f['fecha']));
  }
}
