import { Injectable } from '@angular/core';

/**
 * Our view of the map service: the Google Maps JavaScript API that the host page loads with
 * the maps key. Without a key or a network the page has no `google.maps`; then no map is made
 * and nothing throws.
 */
export interface Posicion {
  lat: number;
  lng: number;
}

export interface Mapa {
  /** Where the map is centred now; null while the service cannot tell. */
  centro(): Posicion | null;
}

export interface Marcador {
  alPulsar(accion: () => void): void;
}

export interface VentanaInfo {
  abrirSobre(mapa: Mapa, marcador: Marcador): void;
}

// The few members of the API that we use.
interface GLatLng {
  lat(): number;
  lng(): number;
}
interface GMap {
  getCenter(): GLatLng | undefined;
}
interface GMarker {
  addListener(evento: 'click', accion: () => void): unknown;
}
interface GInfoWindow {
  open(opciones: { map: GMap; anchor: GMarker }): void;
}
export interface GoogleMapsApi {
  Map: new (elemento: HTMLElement, opciones: { center: Posicion; zoom: number; mapTypeId: unknown }) => GMap;
  Marker: new (opciones: { map: GMap; position: Posicion; animation: unknown }) => GMarker;
  InfoWindow: new (opciones: { content: string }) => GInfoWindow;
  MapTypeId: { ROADMAP: unknown };
  Animation: { DROP: unknown };
}

class MapaGoogle implements Mapa {
  constructor(readonly nativo: GMap) {}
  centro(): Posicion | null {
    const c = this.nativo.getCenter();
    return c ? { lat: c.lat(), lng: c.lng() } : null;
  }
}

class MarcadorGoogle implements Marcador {
  constructor(readonly nativo: GMarker) {}
  alPulsar(accion: () => void): void {
    this.nativo.addListener('click', accion);
  }
}

class VentanaGoogle implements VentanaInfo {
  constructor(private nativo: GInfoWindow) {}
  abrirSobre(mapa: Mapa, marcador: Marcador): void {
    this.nativo.open({ map: (mapa as MapaGoogle).nativo, anchor: (marcador as MarcadorGoogle).nativo });
  }
}

@Injectable({ providedIn: 'root' })
export class Mapas {
  /** The API as the host page left it; read at each call, since its script may fail to load. */
  private api(): GoogleMapsApi | undefined {
    return (globalThis as { google?: { maps?: GoogleMapsApi } }).google?.maps;
  }

  /** A road map in the element; null when the map service is not there. */
  crearMapa(elemento: HTMLElement, centro: Posicion, zoom: number): Mapa | null {
    const api = this.api();
    if (!api) return null;
    return new MapaGoogle(new api.Map(elemento, { center: centro, zoom, mapTypeId: api.MapTypeId.ROADMAP }));
  }

  /** A marker that drops into place when it first shows. */
  ponerMarcador(mapa: Mapa, posicion: Posicion): Marcador | null {
    const api = this.api();
    if (!api) return null;
    const nativo = new api.Marker({
      map: (mapa as MapaGoogle).nativo,
      position: posicion,
      animation: api.Animation.DROP,
    });
    return new MarcadorGoogle(nativo);
  }

  /** An info window with formatted content, closed until it is opened. */
  crearVentana(contenido: string): VentanaInfo | null {
    const api = this.api();
    if (!api) return null;
    return new VentanaGoogle(new api.InfoWindow({ content: contenido }));
  }
}
