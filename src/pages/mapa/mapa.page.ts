import { Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BarraComponent } from '../../app/widgets/barra.component';
import { SETTINGS } from '../../app/settings';
import { Mapa, Mapas, Marcador } from '../../platform/maps';

export const ZOOM = 15;
// Spelt so on purpose; the header keeps the shop's full name.
export const CONTENIDO_INFO = '<h5>El Babero de Morvela</h5>';

@Component({
  selector: 'page-mapa',
  templateUrl: 'mapa.page.html',
  styleUrl: 'mapa.page.scss',
  imports: [IonHeader, IonContent, BarraComponent],
})
export class MapaPage {
  private mapas = inject(Mapas);
  private zona = viewChild.required<ElementRef<HTMLElement>>('mapa');

  map: Mapa | null = null;
  private cargado = false;

  ionViewDidEnter(): void {
    if (this.cargado) return;
    this.cargado = true;
    this.loadMap();
  }

  loadMap(): void {
    this.map = this.mapas.crearMapa(this.zona().nativeElement, SETTINGS.shopLocation, ZOOM);
    if (!this.map) return;
    const marcador = this.mapas.ponerMarcador(this.map, this.map.centro() ?? SETTINGS.shopLocation);
    if (marcador) this.addInfoWindow(marcador, CONTENIDO_INFO);
  }

  addInfoWindow(marcador: Marcador, contenido: string): void {
    const ventana = this.mapas.crearVentana(contenido);
    const mapa = this.map;
    if (!ventana || !mapa) return;
    marcador.alPulsar(() => ventana.abrirSobre(mapa, marcador));
  }
}
