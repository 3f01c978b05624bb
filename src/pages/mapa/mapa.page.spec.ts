/*
 * Checks the map screen against a recording fake of the Google Maps API, and the loading done by
 * Maps against the script tags in the test document's head. Tests that want a map put the fake on
 * global.google before the page enters; with neither that nor a key, the page has to show the
 * address and a link. The tests call ionViewDidEnter themselves, as no Ionic navigation runs here.
 */
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../../settings';
import { GoogleMapsApi, Maps, mapsLink } from '../../platform/maps';
import { MapaPage } from './mapa.page';

/**
 * Pairs the options a marker was made with and its click handler, so a test can tap the marker by
 * calling pulsar.
 */
interface MarcadorHecho {
  opciones: { map: unknown; position: unknown; animation: unknown };
  pulsar: () => void;
}
interface VentanaHecha {
  opciones: unknown;
  /**
   * Gains one entry per open call; an empty list means the window is still closed.
   */
  aperturas: unknown[];
}

/** A stand-in for the map service that records what was made and how. */
function mapsFalso(centroInformado = { lat: 40.5, lng: -3.25 }) {
  // The fake classes below write here as they are constructed, which lets a test inspect objects
  // that only the page holds.
  const hechos = {
    mapas: [] as { elemento: HTMLElement; opciones: unknown }[],
    marcadores: [] as {
      opciones: { map: unknown; position: unknown; animation: unknown };
      pulsar: () => void;
    }[],
    ventanas: [] as { opciones: unknown; aperturas: unknown[] }[],
  };
  // Hides the built-in Map inside this function only.
  class Map {
    constructor(elemento: HTMLElement, opciones: unknown) {
      hechos.mapas.push({ elemento, opciones });
    }
    getCenter() {
      // Latitude and longitude are methods, as on Google's own LatLng, so the code under test has
      // to call them to get numbers.
      return { lat: () => centroInformado.lat, lng: () => centroInformado.lng };
    }
  }
  class Marker {
    /**
     * The same object is also in hechos, so a handler stored later by addListener is visible to
     * the test.
     */
    private registro: MarcadorHecho;
    constructor(opciones: MarcadorHecho['opciones']) {
      this.registro = { opciones, pulsar: () => undefined };
      hechos.marcadores.push(this.registro);
    }
    addListener(evento: string, accion: () => void) {
      if (evento === 'click') this.registro.pulsar = accion;
    }
  }
  class InfoWindow {
    private registro: VentanaHecha;
    constructor(opciones: unknown) {
      this.registro = { opciones, aperturas: [] };
      hechos.ventanas.push(this.registro);
    }
    open(opciones: unknown) {
      this.registro.aperturas.push(opciones);
    }
  }
  // Only the members these tests need are present, hence the cast through unknown.
  const api = {
    Map,
    Marker,
    InfoWindow,
    MapTypeId: { ROADMAP: 'roadmap' },
    Animation: { DROP: 'drop' },
  } as unknown as GoogleMapsApi;
  return { api, hechos };
}

const global = globalThis as { google?: unknown; gm_authFailure?: () => void; __morvelaMapas?: () => void };

describe('MapaPage', () => {
  // The google global and the script tags outlive a test; left in place they would let a later one
  // find a map already loaded.
  afterEach(() => {
    delete global.google;
    document.head.querySelectorAll('script').forEach((s) => s.remove());
  });

  const render = async () => {
    const fixture = TestBed.createComponent(MapaPage);
    await fixture.whenStable();
    return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  };

  it('makes a road map at the shop, zoom 15, with a dropping marker at the centre it reports', async () => {
    const { api, hechos } = mapsFalso();
    global.google = { maps: api };
    const { page, el } = await render();
    await page.ionViewDidEnter();
    // The second entry must do nothing: the page's cargado flag keeps it at one map and one
    // marker.
    await page.ionViewDidEnter();
    expect(hechos.mapas).toHaveLength(1);
    expect(hechos.mapas[0].elemento).toBe(el.querySelector('.mapa'));
    expect(hechos.mapas[0].opciones).toEqual({
      center: SETTINGS.shopLocation,
      zoom: 15,
      mapTypeId: 'roadmap',
    });
    expect(hechos.marcadores).toHaveLength(1);
    const { opciones } = hechos.marcadores[0];
    // The fake's centre differs from the shop's location, which proves the marker uses the centre
    // the map reports and not the setting.
    expect(opciones.position).toEqual({ lat: 40.5, lng: -3.25 });
    expect(opciones.animation).toBe('drop');
    expect(page.map?.center()).toEqual({ lat: 40.5, lng: -3.25 });
  });

  it('the info window says "El Babero de Morvela", starts closed and opens over the marker on each tap', async () => {
    const { api, hechos } = mapsFalso();
    global.google = { maps: api };
    const { page } = await render();
    await page.ionViewDidEnter();
    expect(hechos.ventanas).toHaveLength(1);
    const ventana = hechos.ventanas[0];
    expect(ventana.opciones).toEqual({ content: '<h5>El Babero de Morvela</h5>' });
    expect(ventana.aperturas).toEqual([]);
    const marcador = hechos.marcadores[0];
    marcador.pulsar();
    marcador.pulsar();
    expect(ventana.aperturas).toHaveLength(2);
    // The window must open on the very map the marker sits on, anchored to that marker.
    const apertura = ventana.aperturas[0] as { map: unknown; anchor: unknown };
    expect(apertura.map).toBeInstanceOf(api.Map);
    expect(apertura.anchor).toBeInstanceOf(api.Marker);
    expect(marcador.opciones.map).toBe(apertura.map);
  });

  /** What stands in the map's place: the message, the address and the way to the system's maps. */
  const enSuLugar = (el: HTMLElement) => ({
    aviso: el.querySelector('.sin-mapa .aviso')?.textContent?.trim(),
    direccion: el.querySelector('.sin-mapa .direccion')?.textContent?.trim(),
    enlace: el.querySelector<HTMLAnchorElement>('.sin-mapa a')?.href,
  });
  // The two address lines run together because textContent gives nothing for a line break. The
  // link is the web form, with latitude before longitude.
  const esperado = {
    aviso: 'No se ha podido cargar el mapa.',
    direccion: 'Calle Mayor, 12Local 3 (Morvela)',
    enlace: 'https://www.google.com/maps/search/?api=1&query=42.2406,-8.7207',
  };

  it("without a maps key loads no script and shows the address and a link in the map's place", async () => {
    const { page, el } = await render();
    // Before the view is entered the fallback is hidden, as no load has failed yet.
    expect(enSuLugar(el).aviso).toBeUndefined();
    await page.ionViewDidEnter();
    // Runs change detection so that the sinMapa signal reaches the DOM before it is read.
    TestBed.tick();
    expect(page.map).toBeNull();
    expect(document.head.querySelector('script')).toBeNull();
    expect(el.querySelector('app-barra .titulo-barra')?.textContent).toBe('El Barbero de Morvela');
    expect(enSuLugar(el)).toEqual(esperado);
  });

  it('loads the map script asynchronously with the key, once, when the map is first wanted', async () => {
    const mapas = TestBed.inject(Maps);
    const { api } = mapsFalso();
    mapas.key = 'CLAVE 39';
    // Two calls made before either settles must share one script tag and both end in true.
    const cargas = [mapas.load(), mapas.load()];
    // Gives pending promise callbacks a turn, after which the script tag is expected in the head.
    await Promise.resolve();
    const scripts = document.head.querySelectorAll('script');
    expect(scripts).toHaveLength(1);
    const src = new URL(scripts[0].src);
    expect(src.origin + src.pathname).toBe('https://maps.googleapis.com/maps/api/js');
    expect(src.searchParams.get('key')).toBe('CLAVE 39');
    expect(src.searchParams.get('loading')).toBe('async');
    expect(scripts[0].async).toBe(true);
    const pedidas: string[] = [];
    // When the script's callback fires, only importLibrary exists. The classes are added right
    // after it, in the same turn, so code waiting on a promise resumes with the full API in place.
    global.google = { maps: { importLibrary: async (n: string) => pedidas.push(n) } };
    global.__morvelaMapas?.();
    global.google = { maps: { ...api, importLibrary: async (n: string) => pedidas.push(n) } };
    expect(await Promise.all(cargas)).toEqual([true, true]);
    expect(pedidas).toContain('maps');
    expect(pedidas).toContain('marker');
  });

  it('a script that fails to load, or a key the service refuses, leaves the address and link', async () => {
    const mapas = TestBed.inject(Maps);
    mapas.key = 'CLAVE';
    const carga = mapas.load();
    await Promise.resolve();
    // Simulates a failed download. The load must answer false instead of rejecting, and the dead
    // tag must be gone from the head.
    document.head.querySelector('script')?.dispatchEvent(new Event('error'));
    expect(await carga).toBe(false);
    expect(document.head.querySelector('script')).toBeNull();

    const { api } = mapsFalso();
    // With the API present the same service now yields a map, so the earlier failure is not final.
    global.google = { maps: api };
    const { page, el } = await render();
    await page.ionViewDidEnter();
    expect(page.map).not.toBeNull();
    expect(page.sinMapa()).toBe(false);
    // Google calls this global when it refuses a key, which can come after the map was made; the
    // page must then switch to the address and link.
    global.gm_authFailure?.();
    TestBed.tick();
    expect(enSuLugar(el)).toEqual(esperado);
  });

  // Covers the three link forms. Only the iOS and Android ones carry the place name, with its
  // blank escaped as %20; Android puts it in brackets after repeating the coordinates.
  it.each([
    ['ios', 'https://maps.apple.com/?ll=1.5,-2&q=El%20Barbero'],
    ['android', 'geo:1.5,-2?q=1.5,-2(El%20Barbero)'],
    ['web', 'https://www.google.com/maps/search/?api=1&query=1.5,-2'],
  ])("on %s the link opens the system's maps at the place", (plataforma, enlace) => {
    expect(mapsLink({ lat: 1.5, lng: -2 }, 'El Barbero', plataforma)).toBe(enlace);
  });
});
