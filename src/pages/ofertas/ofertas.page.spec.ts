/*
 * Runs one set of cases over the offers and the products screens, then two cases that concern
 * offers alone. Each shared case renders the screen, which sends its request at once, then answers
 * through the HTTP testing backend and looks at cards, spinner and notices. Some cases skip the
 * backend and hand a reply straight to getOffersSuccess. Every request still has to be claimed
 * with expectOne, since verify runs after each test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../../settings';
import { Ofertas } from '../../models/oferta.models';
import { Usuario } from '../../models/usuario.models';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global/current-user-global';
import { Fakes, configurePage } from '../../testing/fakes';
import { ProductosPage } from '../productos/productos.page';
import { OfertasPage } from './ofertas.page';

const API = SETTINGS.serviceRoot + '/api/v1/app/pmv/';
const CONEXION = 'Ha ocurrido un error durante el proceso de conexión. Inténtelo más tarde.';

/**
 * Builds one row as the service would send it. The id is unknown in type so that a case can pass
 * text or a number, and extra overrides members, such as foto.
 */
const fila = (idOferta: unknown, titulo: string, fecha: string, extra = {}) => ({
  idOferta,
  titulo,
  descripcion: `Descripción de ${titulo}`,
  fecha,
  foto: `${String(idOferta)}.jpg`,
  ...extra,
});

type Pantalla = OfertasPage | ProductosPage;

// The two screens are twins: every case here runs on both.
const PANTALLAS: {
  /**
   * What differs between the two screens: route, header picture, empty text, and which signal
   * holds the rows.
   */
  nombre: string;
  clase: Type<Pantalla>;
  ruta: string;
  cabecera: string;
  vacio: string;
  lista: (p: Pantalla) => unknown[];
}[] = [
  {
    nombre: 'OfertasPage',
    clase: OfertasPage,
    ruta: 'ofertas',
    cabecera: 'assets/imgs/misofertas.png',
    vacio: 'No hay ofertas disponibles en este momento',
    lista: (p) => (p as OfertasPage).ofertas(),
  },
  {
    nombre: 'ProductosPage',
    clase: ProductosPage,
    ruta: 'productos',
    cabecera: 'assets/imgs/misproductos.png',
    vacio: 'No hay productos disponibles en este momento',
    lista: (p) => (p as ProductosPage).productos(),
  },
];

let f: Fakes;
let backend: HttpTestingController;
let session: CurrentUserGlobalProvider;

// Fresh fakes, backend and session for each test, starting as a guest with the token "guest-1".
beforeEach(() => {
  ({ f, backend, session } = configurePage());
  session.setGuestTokenUser('guest-1');
});

// Fails a test that leaves a request unclaimed, which also catches one sent by surprise.
afterEach(() => backend.verify());

async function render<T>(clase: Type<T>) {
  const fixture = TestBed.createComponent(clase);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return {
    page: fixture.componentInstance,
    el,
    // Waits until the changes have been rendered; the readers below query the DOM anew on each
    // call, so they see the result.
    refresh: () => fixture.whenStable(),
    textos: (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent?.trim()),
    fotos: () => [...el.querySelectorAll('app-tarjeta img')].map((n) => n.getAttribute('src')),
    // Null means that the empty-state block is not on screen, which is different from a block with
    // empty text.
    vacio: () => el.querySelector('.vacio p')?.textContent ?? null,
  };
}

describe.each(PANTALLAS)('$nombre', ({ clase, ruta, cabecera, vacio, lista }) => {
  it('asks once with the guest token and shows the cards in the order of the reply', async () => {
    const v = await render<Pantalla>(clase);
    expect([...v.el.querySelectorAll('.cabecera img')].map((i) => i.getAttribute('src'))).toEqual([
      cabecera,
      'assets/imgs/divicion.png',
    ]);
    // Rendering has already run ngOnInit, so these are further calls. One spinner and a single
    // match in expectOne show that they asked for nothing more.
    v.page.ngOnInit();
    v.page.ngOnInit();
    expect(f.cargando.indicadores).toHaveLength(1);
    expect(v.page.load).toBe(f.cargando.indicadores[0]);
    const req = backend.expectOne(API + ruta);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('x-access-token')).toBe('guest-1');
    // Dates go on screen exactly as sent, whatever their form.
    req.flush({
      mensaje: [
        fila(2, 'Zeta', '2026-05-08'),
        fila(1, 'Alfa', 'Todos los martes'),
        fila(3, 'Media', '01/12/2026'),
      ],
    });
    // The rows were sent as 2, 1, 3 with dates that do not sort, so any reordering by id, title or
    // date would show in the checks below.
    await v.refresh();
    expect(f.cargando.ninguno).toBe(true);
    expect(v.textos('ion-card-title')).toEqual(['Zeta', 'Alfa', 'Media']);
    expect(v.textos('.fecha')).toEqual(['2026-05-08', 'Todos los martes', '01/12/2026']);
    expect(v.textos('ion-card-content')).toEqual([
      'Descripción de Zeta',
      'Descripción de Alfa',
      'Descripción de Media',
    ]);
    expect(v.vacio()).toBeNull();
    expect(f.avisos.textos).toEqual([]);
    // Showing the reply must not have led to another request either.
    backend.expectNone(API + ruta);
  });

  it("uses a signed-in customer's own token", async () => {
    // Signing in has to come before render, because the request goes out with the token held at
    // that moment.
    session.setCurrentUser(new Usuario(7, 'ana@morvela.es', 'x', 'Ana', '', '', 'tok-7', 1));
    const v = await render<Pantalla>(clase);
    v.page.ngOnInit();
    const req = backend.expectOne(API + ruta);
    expect(req.request.headers.get('x-access-token')).toBe('tok-7');
    req.flush({ mensaje: [fila(1, 'Alfa', 'hoy')] });
    await v.refresh();
    expect(v.textos('ion-card-title')).toEqual(['Alfa']);
  });

  it('shows the empty-state block while the reply is outstanding', async () => {
    const v = await render<Pantalla>(clase);
    v.page.ngOnInit();
    await v.refresh();
    expect(v.vacio()).toBe(vacio);
    expect(v.el.querySelector('.vacio img')?.getAttribute('src')).toBe('assets/imgs/no.png');
    // Answered to finish the request; the checks are already done.
    backend.expectOne(API + ruta).flush({ mensaje: [] });
  });

  // Replies that arrive successfully but hold no list. They count as "nothing to show" and not as
  // a failure, hence the check that no notice appears.
  it.each([
    ['an empty list', { mensaje: [] }],
    ['a word', { mensaje: 'no' }],
    ['an object', { mensaje: { titulo: 'x' } }],
    ['no mensaje', {}],
    ['null', null],
  ])('for %s takes the spinner down and shows the empty-state block, no notice', async (_c, cuerpo) => {
    const v = await render<Pantalla>(clase);
    v.page.ngOnInit();
    backend.expectOne(API + ruta).flush(cuerpo);
    await v.refresh();
    expect(f.cargando.ninguno).toBe(true);
    expect(v.el.querySelectorAll('app-tarjeta')).toHaveLength(0);
    expect(v.vacio()).toBe(vacio);
    expect(f.avisos.textos).toEqual([]);
  });

  // Each case is a function that makes the outstanding request fail in its own way. The refused
  // token gets the same notice as a server error or a lost connection.
  it.each([
    [
      'a server error',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush({ mensaje: 'no' }, { status: 500, statusText: 'x' }),
    ],
    [
      'a refused token',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush({ mensaje: 'token' }, { status: 401, statusText: 'x' }),
    ],
    [
      'no connection',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
    ],
  ])('on %s takes the spinner down, shows the connection notice and the empty state', async (_c, falla) => {
    const v = await render<Pantalla>(clase);
    v.page.ngOnInit();
    falla(backend.expectOne(API + ruta));
    await v.refresh();
    expect(f.cargando.ninguno).toBe(true);
    expect(f.avisos.textos).toEqual([CONEXION]);
    // Reads the signal itself, through the reader of the screen under test, beside what is on
    // display.
    expect(lista(v.page)).toEqual([]);
    expect(v.vacio()).toBe(vacio);
  });

  it('shows empty text for missing members and odd rows, never "undefined"', async () => {
    const v = await render<Pantalla>(clase);
    v.page.ngOnInit();
    // One row lacks members, one is plain text, and one has null and an object where text belongs.
    // All three still give a card, with empty text in place of what cannot be shown.
    backend.expectOne(API + ruta).flush({
      mensaje: [{ idOferta: 1, titulo: 'Solo título' }, 'basura', { titulo: null, fecha: { d: 1 } }],
    });
    await v.refresh();
    expect(v.textos('ion-card-title')).toEqual(['Solo título', '', '']);
    expect(v.textos('.fecha')).toEqual(['', '', '']);
    expect(v.el.textContent).not.toContain('undefined');
    expect(v.el.textContent).not.toContain('[object');
  });

  it('a second reply replaces the list whole', async () => {
    const v = await render<Pantalla>(clase);
    // Two rows followed by one: a list that appended would show three titles, and one that merged
    // by id would too.
    v.page.getOffersSuccess({ mensaje: [fila(1, 'Uno', 'a'), fila(2, 'Dos', 'b')] });
    v.page.getOffersSuccess({ mensaje: [fila(3, 'Tres', 'c')] });
    await v.refresh();
    expect(v.textos('ion-card-title')).toEqual(['Tres']);
    // Claims the request sent by rendering, which this case leaves unanswered, so that verify
    // passes.
    backend.expectOne(API + ruta);
  });
});

describe('OfertasPage', () => {
  it('builds Ofertas records member for member, values as they came', async () => {
    const v = await render(OfertasPage);
    // The id goes in as the text "12" and has to come out as text, not as the number 12.
    v.page.getOffersSuccess({ mensaje: [fila('12', 'Padre e hijo', 'Lunes a jueves')] });
    expect(v.page.ofertas()).toEqual([
      new Ofertas('12', 'Padre e hijo', 'Descripción de Padre e hijo', 'Lunes a jueves'),
    ]);
    // toEqual does not compare classes, so a plain object with the same members would have passed
    // the check above.
    expect(v.page.ofertas()[0]).toBeInstanceOf(Ofertas);
    backend.expectOne(API + 'ofertas');
  });

  it('puts the same offer picture on every card, whatever the row holds', async () => {
    const v = await render(OfertasPage);
    // The second row names a picture of its own, yet both cards are expected to show the same
    // fixed one.
    v.page.getOffersSuccess({ mensaje: [fila(1, 'Uno', 'a'), fila(2, 'Dos', 'b', { foto: 'otra.jpg' })] });
    await v.refresh();
    expect(v.fotos()).toEqual(['assets/imgs/ofertatxt.png', 'assets/imgs/ofertatxt.png']);
    backend.expectOne(API + 'ofertas');
  });
});
