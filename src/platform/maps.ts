import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SETTINGS } from '../settings';

/**
 * Our view of the map service: the Google Maps JavaScript API, loaded with the maps key the
 * first time a map is wanted, never by the host page, so a slow map service holds up nothing
 * else. Without a key, a network or an accepted key there is no map; nothing throws.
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

type Global = typeof globalThis & {
  google?: { maps?: GoogleMapsApi & { importLibrary?: (nombre: string) => Promise<unknown> } };
  gm_authFailure?: () => void;
};
const global = globalThis as Global;

const SCRIPT = 'https://maps.googleapis.com/maps/api/js';

/** Where the system's own maps show a place: Apple Maps on iOS, the maps app on Android, Google Maps on the web. */
export function enlaceMapas(en: Posicion, nombre: string, plataforma = Capacitor.getPlatform()): string {
  const donde = `${en.lat},${en.lng}`;
  if (plataforma === 'ios') return `https://maps.apple.com/?ll=${donde}&q=${encodeURIComponent(nombre)}`;
  if (plataforma === 'android') return `geo:${donde}?q=${donde}(${encodeURIComponent(nombre)})`;
  return `https://www.google.com/maps/search/?api=1&query=${donde}`;
}

@Injectable({ providedIn: 'root' })
export class Mapas {
  /** The maps key setting. */
  clave = SETTINGS.mapsKey;
  private carga?: Promise<boolean>;
  private rechazos: (() => void)[] = [];

  /**
   * Loads the map service once; true when its maps can be made. A failed load is tried again
   * the next time. `alRechazar` runs if the service later refuses the key (it then draws no map).
   */
  cargar(alRechazar?: () => void): Promise<boolean> {
    if (alRechazar) this.rechazos.push(alRechazar);
    this.carga ??= this.traer().then((ok) => {
      if (!ok) this.carga = undefined;
      return ok;
    });
    return this.carga;
  }

  /** Stops telling a screen that has gone. */
  olvidar(alRechazar: () => void): void {
    this.rechazos = this.rechazos.filter((r) => r !== alRechazar);
  }

  private async traer(): Promise<boolean> {
    if (this.api()) return true;
    const clave = this.clave;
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
