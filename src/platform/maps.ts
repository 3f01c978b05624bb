import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SETTINGS } from '../settings';

/**
 * Our view of the map service: the Google Maps JavaScript API, loaded with the maps key the
 * first time a map is wanted, never by the host page, so a slow map service holds up nothing
 * else. Without a key, a network or an accepted key there is no map; nothing throws.
 */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapView {
  /** Where the map is centred now; null while the service cannot tell. */
  center(): LatLng | null;
}

export interface MapMarker {
  onClick(accion: () => void): void;
}

export interface InfoWindow {
  openOn(mapa: MapView, marcador: MapMarker): void;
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
  Map: new (elemento: HTMLElement, opciones: { center: LatLng; zoom: number; mapTypeId: unknown }) => GMap;
  Marker: new (opciones: { map: GMap; position: LatLng; animation: unknown }) => GMarker;
  InfoWindow: new (opciones: { content: string }) => GInfoWindow;
  MapTypeId: { ROADMAP: unknown };
  Animation: { DROP: unknown };
}

class GoogleMapView implements MapView {
  constructor(readonly nativo: GMap) {}
  center(): LatLng | null {
    const c = this.nativo.getCenter();
    return c ? { lat: c.lat(), lng: c.lng() } : null;
  }
}

class GoogleMapMarker implements MapMarker {
  constructor(readonly nativo: GMarker) {}
  onClick(accion: () => void): void {
    this.nativo.addListener('click', accion);
  }
}

class GoogleInfoWindow implements InfoWindow {
  constructor(private nativo: GInfoWindow) {}
  openOn(mapa: MapView, marcador: MapMarker): void {
    this.nativo.open({ map: (mapa as GoogleMapView).nativo, anchor: (marcador as GoogleMapMarker).nativo });
  }
}

type Global = typeof globalThis & {
  google?: { maps?: GoogleMapsApi & { importLibrary?: (nombre: string) => Promise<unknown> } };
  gm_authFailure?: () => void;
};
const global = globalThis as Global;

const SCRIPT = 'https://maps.googleapis.com/maps/api/js';

/** Where the system's own maps show a place: Apple Maps on iOS, the maps app on Android, Google Maps on the web. */
export function mapsLink(en: LatLng, nombre: string, plataforma = Capacitor.getPlatform()): string {
  const donde = `${en.lat},${en.lng}`;
  if (plataforma === 'ios') return `https://maps.apple.com/?ll=${donde}&q=${encodeURIComponent(nombre)}`;
  if (plataforma === 'android') return `geo:${donde}?q=${donde}(${encodeURIComponent(nombre)})`;
  return `https://www.google.com/maps/search/?api=1&query=${donde}`;
}

@Injectable({ providedIn: 'root' })
export class Maps {
  /** The maps key setting. */
  key = SETTINGS.mapsKey;
  private carga?: Promise<boolean>;
  private rechazos: (() => void)[] = [];

  /**
   * Loads the map service once; true when its maps can be made. A failed load is tried again
   * the next time. `alRechazar` runs if the service later refuses the key (it then draws no map).
   */
  load(alRechazar?: () => void): Promise<boolean> {
    if (alRechazar) this.rechazos.push(alRechazar);
    this.carga ??= this.traer().then((ok) => {
      if (!ok) this.carga = undefined;
      return ok;
    });
    return this.carga;
  }

  /** Stops telling a screen that has gone. */
  forget(alRechazar: () => void): void {
    this.rechazos = this.rechazos.filter((r) => r !== alRechazar);
  }

  private async traer(): Promise<boolean> {
    if (this.api()) return true;
    const clave = this.key;
    if (!clave) return false;
    global.gm_authFailure = () => this.rechazos.forEach((r) => r());
    const llegado = await new Promise<boolean>((ok) => {
      const script = document.createElement('script');
      script.src = `${SCRIPT}?key=${encodeURIComponent(clave)}&loading=async&callback=__morvelaMapas`;
      script.async = true;
      (global as unknown as Record<string, unknown>)['__morvelaMapas'] = () => ok(true);
      script.onerror = () => {
        script.remove();
        ok(false);
      };
      document.head.appendChild(script);
    });
    const maps = global.google?.maps;
    if (!llegado || !maps) return false;
    // Loaded this way the service brings each library on request; it then fills google.maps.
    if (maps.importLibrary) {
      try {
        await Promise.all([maps.importLibrary('maps'), maps.importLibrary('marker')]);
      } catch {
        return false;
      }
    }
    return this.api() !== undefined;
  }

  /** The API once its classes are there. */
  private api(): GoogleMapsApi | undefined {
    const maps = global.google?.maps;
    return maps?.Map && maps.Marker && maps.InfoWindow ? maps : undefined;
  }

  /** A road map in the element; null when the map service is not loaded. */
  createMap(elemento: HTMLElement, centro: LatLng, zoom: number): MapView | null {
    const api = this.api();
    if (!api) return null;
    return new GoogleMapView(
      new api.Map(elemento, { center: centro, zoom, mapTypeId: api.MapTypeId.ROADMAP }),
    );
  }

  /** A marker that drops into place when it first shows. */
  addMarker(mapa: MapView, posicion: LatLng): MapMarker | null {
    const api = this.api();
    if (!api) return null;
    const nativo = new api.Marker({
      map: (mapa as GoogleMapView).nativo,
      position: posicion,
      animation: api.Animation.DROP,
    });
    return new GoogleMapMarker(nativo);
  }

  /** An info window with formatted content, closed until it is opened. */
  createInfoWindow(contenido: string): InfoWindow | null {
    const api = this.api();
    if (!api) return null;
    return new GoogleInfoWindow(new api.InfoWindow({ content: contenido }));
  }
}
