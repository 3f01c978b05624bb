/*
 * Shows the shop on a Google map with a tappable marker, or its address and an external maps link
 * when no map can be had. The first entry into the view starts the load; loadMap then makes the
 * map, the marker and its info window in that order, since each needs the one before. A refused
 * key can still turn sinMapa on later, until the page is destroyed.
 */
import { Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BarraComponent } from '../../app/widgets/barra.component';
import { APP_NAME, SETTINGS } from '../../settings';
import { MapView, Maps, MapMarker, mapsLink } from '../../platform/maps';

export const ZOOM = 15;
// Spelt so on purpose; the header keeps the shop's full name.
export const CONTENIDO_INFO = '<h5>El Babero de Morvela</h5>';
export const SIN_MAPA = 'No se ha podido cargar el mapa.';

@Component({
  selector: 'page-mapa',
  templateUrl: 'mapa.page.html',
  styleUrl: 'mapa.page.scss',
  imports: [IonHeader, IonContent, BarraComponent],
})
export class MapaPage implements OnDestroy {
  private mapas = inject(Maps);
  private zona = viewChild.required<ElementRef<HTMLElement>>('mapa');

  map: MapView | null = null;
  /** The map could not be had: the address and a way to the system's maps stand in its place. */
  readonly sinMapa = signal(false);
  readonly calle = SETTINGS.shopAddress[0];
  readonly local = SETTINGS.shopAddress[1] + ' (' + SETTINGS.shopCity + ')';
  readonly enlace = mapsLink(SETTINGS.shopLocation, APP_NAME);
  /**
   * Set before the load starts and never reset, so re-entering the view neither doubles the map
   * nor retries.
   */
  private cargado = false;
  /**
   * Kept as a field so that forget receives the same function reference that load was given.
   */
  private rechazada = () => this.sinMapa.set(true);

  ionViewDidEnter(): Promise<void> {
    if (this.cargado) return Promise.resolve();
    this.cargado = true;
    return this.loadMap();
  }

  ngOnDestroy(): void {
    this.mapas.forget(this.rechazada);
  }

  async loadMap(): Promise<void> {
    if (!(await this.mapas.load(this.rechazada))) return this.sinMapa.set(true);
    this.map = this.mapas.createMap(this.zona().nativeElement, SETTINGS.shopLocation, ZOOM);
    if (!this.map) return this.sinMapa.set(true);
    // The configured location serves only when the map reports no centre.
    const marcador = this.mapas.addMarker(this.map, this.map.center() ?? SETTINGS.shopLocation);
    if (marcador) this.addInfoWindow(marcador, CONTENIDO_INFO);
  }

  addInfoWindow(marcador: MapMarker, contenido: string): void {
    const ventana = this.mapas.createInfoWindow(contenido);
    const mapa = this.map;
    if (!ventana || !mapa) return;
    marcador.onClick(() => ventana.openOn(mapa, marcador));
  }
}
