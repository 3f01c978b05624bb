import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../../app/settings';
import { GoogleMapsApi } from '../../platform/maps';
import { MapaPage } from './mapa.page';

interface MarcadorHecho {
  opciones: { map: unknown; position: unknown; animation: unknown };
  pulsar: () => void;
}
interface VentanaHecha {
  opciones: unknown;
  aperturas: unknown[];
}

/** A stand-in for the map service that records what was made and how. */
function mapsFalso(centroInformado = { lat: 40.5, lng: -3.25 }) {
  const hechos = {
    mapas: [] as { elemento: HTMLElement; opciones: unknown }[],
    marcadores: [] as {
      opciones: { map: unknown; position: unknown; animation: unknown };
      pulsar: () => void;
    }[],
    ventanas: [] as { opciones: unknown; aperturas: unknown[] }[],
  };
  class Map {
    constructor(elemento: HTMLElement, opciones: unknown) {
      hechos.mapas.push({ elemento, opciones });
    }
    getCenter() {
      return { lat: () => centroInformado.lat, lng: () => centroInformado.lng };
    }
  }
  class Marker {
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
  const api = {
    Map,
    Marker,
    InfoWindow,
    MapTypeId: { ROADMAP: 'roadmap' },
    Animation: { DROP: 'drop' },
  } as unknown as GoogleMapsApi;
  return { api, hechos };
}

const global = globalThis as { google?: unknown };

describe('MapaPage', () => {
  afterEach(() => delete global.google);

  const render = async () => {
    const fixture = TestBed.createComponent(MapaPage);
    await fixture.whenStable();
    return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  };

  it('makes a road map at the shop, zoom 15, with a dropping marker at the centre it reports', async () => {
    const { api, hechos } = mapsFalso();
    global.google = { maps: api };
    const { page, el } = await render();
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(hechos.mapas).toHaveLength(1);
    expect(hechos.mapas[0].elemento).toBe(el.querySelector('.mapa'));
    expect(hechos.mapas[0].opciones).toEqual({
      center: SETTINGS.shopLocation,
      zoom: 15,
      mapTypeId: 'roadmap',
    });
    expect(hechos.marcadores).toHaveLength(1);
    const { opciones } = hechos.marcadores[0];
    expect(opciones.position).toEqual({ lat: 40.5, lng: -3.25 });
    expect(opciones.animation).toBe('drop');
    expect(page.map?.centro()).toEqual({ lat: 40.5, lng: -3.25 });
  });

  it('the info window says "El Babero de Morvela", starts closed and opens over the marker on each tap', async () => {
    const { api, hechos } = mapsFalso();
    global.google = { maps: api };
    const { page } = await render();
    page.ionViewDidEnter();
    expect(hechos.ventanas).toHaveLength(1);
    const ventana = hechos.ventanas[0];
    expect(ventana.opciones).toEqual({ content: '<h5>El Babero de Morvela</h5>' });
    expect(ventana.aperturas).toEqual([]);
    const marcador = hechos.marcadores[0];
    marcador.pulsar();
    marcador.pulsar();
    expect(ventana.aperturas).toHaveLength(2);
    const apertura = ventana.aperturas[0] as { map: unknown; anchor: unknown };
    expect(apertura.map).toBeInstanceOf(api.Map);
    expect(apertura.anchor).toBeInstanceOf(api.Marker);
    expect(marcador.opciones.map).toBe(apertura.map);
  });

  it.each([
    ['no google at all', undefined],
    ['google without maps', {}],
  ])('with %s shows the header over an empty area and throws nothing', async (_c, google) => {
    global.google = google;
    const { page, el } = await render();
    expect(() => page.ionViewDidEnter()).not.toThrow();
    expect(page.map).toBeNull();
    expect(el.querySelector('ion-title')?.textContent).toBe('El Barbero de Morvela');
    expect(el.querySelector('.mapa')?.childElementCount).toBe(0);
  });
});
