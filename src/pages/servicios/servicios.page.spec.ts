/*
 * Drives the services screen against a fake HTTP backend and checks what it asks for, what it
 * lists and how it answers failures and taps. `configurePage` gives each test a new backend,
 * session and set of fakes, and `render` builds the screen on them. A test then calls ngOnInit,
 * answers the one request itself and waits for `refresh` before it reads the rendered rows.
 * Request and reply are separate steps, so the spinner can be checked in between.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../../settings';
import { Servicio } from '../../models/servicio.models';
import { Usuario } from '../../models/usuario.models';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global/current-user-global';
import { Fakes, configurePage, settle } from '../../testing/fakes';
import { ServiciosPage } from './servicios.page';

const SERVICIOS = SETTINGS.serviceRoot + '/api/v1/app/pmv/servicios';
const CONEXION = 'Ha ocurrido un error durante el proceso de conexión. Inténtelo más tarde.';

/**
 * One row as the service sends it. `extra` is spread last, so it can replace a default such as
 * idEmpresa; the `unknown` parameters let a test pass numbers or strings.
 */
const fila = (id: unknown, nombre: string, duracion: unknown, precio: unknown, extra = {}) => ({
  id,
  nombre,
  descripcion: `Descripción de ${nombre}`,
  duracion,
  precio,
  idEmpresa: 9,
  nombre_e: 'Cut',
  descripcion_e: 'A cut',
  ...extra,
});

describe('ServiciosPage', () => {
  let f: Fakes;
  let backend: HttpTestingController;
  let session: CurrentUserGlobalProvider;

  beforeEach(() => {
    ({ f, backend, session } = configurePage());
    session.setGuestTokenUser('guest-1');
  });

  // Fails a test that leaves a request it did not expect, so a second load of the list cannot go
  // unnoticed.
  afterEach(() => backend.verify());

  const render = async () => {
    const fixture = TestBed.createComponent(ServiciosPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const textos = (selector: string) => [...el.querySelectorAll(selector)].map((n) => n.textContent);
    return {
      page: fixture.componentInstance,
      el,
      // Queries the page anew at each call; a list taken before `refresh` would miss the rows that
      // the reply adds.
      filas: () => [...el.querySelectorAll<HTMLButtonElement>('button.servicio')],
      textos,
      refresh: () => fixture.whenStable(),
      /** Everything below the heading pictures. */
      bajoCabecera: () => el.querySelector('.lista')?.textContent?.trim(),
    };
  };

  it('asks for the services once, with the guest token, and lists them in order', async () => {
    const v = await render();
    expect(v.el.querySelector('.cabecera img')?.getAttribute('src')).toBe('assets/imgs/servicio.png');
    // Called twice on purpose: the `cargado` flag must let one request and one spinner through.
    v.page.ngOnInit();
    v.page.ngOnInit();
    expect(f.cargando.indicadores).toHaveLength(1);
    expect(v.filas()).toHaveLength(0);
    const req = backend.expectOne(SERVICIOS);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('x-access-token')).toBe('guest-1');
    req.flush({
      mensaje: [fila(3, 'Corte', 2, '7,50'), fila(4, 'Corte y barba', 6, 12.5), fila(5, 'Afeitado', 4, 10)],
    });
    await v.refresh();
    expect(f.cargando.ninguno).toBe(true);
    expect(v.textos('.nombre')).toEqual(['Corte', 'Corte y barba', 'Afeitado']);
    expect(v.textos('.descripcion')).toEqual([
      'Descripción de Corte',
      'Descripción de Corte y barba',
      'Descripción de Afeitado',
    ]);
    // The duration counts quarters of an hour: 2 is 30 minutes, 6 is an hour and a half. A whole
    // hour, 4, keeps the blank after "1h".
    expect(v.textos('.duracion')).toEqual(['30min', '1h 30min', '1h ']);
    // Prices are not reformatted: the string '7,50' keeps its comma, while the number 12.5 is
    // written with a point.
    expect(v.textos('.precio')).toEqual(['7,50€', '12.5€', '10€']);
    expect(f.avisos.textos).toEqual([]);
  });

  it("uses a signed-in customer's own token", async () => {
    session.setCurrentUser(new Usuario(7, 'ana@morvela.es', 'x', 'Ana', '', '', 'tok-7', 1));
    const v = await render();
    v.page.ngOnInit();
    // The token is part of the match, so a request sent with the guest token set in beforeEach
    // would fail here.
    backend
      .expectOne((r) => r.url === SERVICIOS && r.headers.get('x-access-token') === 'tok-7')
      .flush({
        mensaje: [],
      });
  });

  it('keeps every value of a row as it came, whatever company it names', async () => {
    const v = await render();
    v.page.ngOnInit();
    // The id and the duration come as strings and must stay strings; company 4 differs from the
    // default 9 and the row must still be kept.
    backend.expectOne(SERVICIOS).flush({ mensaje: [fila('12', 'Tinte', '6', 20, { idEmpresa: 4 })] });
    expect(v.page.servicios()).toEqual([
      new Servicio('12', 'Tinte', 'Descripción de Tinte', '6', 20, 4, 'Cut', 'A cut'),
    ]);
    // toEqual does not compare classes, so a plain object would pass the check above; this one
    // asks for a real Servicio.
    expect(v.page.servicios()[0]).toBeInstanceOf(Servicio);
  });

  it.each([
    ['an empty list', { mensaje: [] }],
    ['a word', { mensaje: 'no' }],
    ['no mensaje', {}],
    ['null', null],
  ])('shows nothing below the heading for %s, without a notice', async (_caso, cuerpo) => {
    const v = await render();
    v.page.ngOnInit();
    backend.expectOne(SERVICIOS).flush(cuerpo);
    await v.refresh();
    expect(f.cargando.ninguno).toBe(true);
    // An empty text also proves that `.lista` is there: without the element the result would be
    // undefined.
    expect(v.bajoCabecera()).toBe('');
    expect(v.el.querySelectorAll('.lista *')).toHaveLength(0);
    expect(v.el.querySelectorAll('img')).toHaveLength(2);
    expect(f.avisos.textos).toEqual([]);
  });

  it.each([
    ['a server error', { status: 500, statusText: 'x' }],
    ['a refused token', { status: 401, statusText: 'x' }],
  ])('on %s takes the spinner down and shows the connection notice', async (_caso, estado) => {
    const v = await render();
    v.page.ngOnInit();
    // The reply's own `mensaje` must not reach the customer, who sees the general connection text
    // for both statuses.
    backend.expectOne(SERVICIOS).flush({ mensaje: 'token' }, estado);
    await v.refresh();
    expect(f.cargando.ninguno).toBe(true);
    expect(f.avisos.textos).toEqual([CONEXION]);
    expect(v.filas()).toHaveLength(0);
  });

  it('on no connection at all shows the connection notice', async () => {
    const v = await render();
    v.page.ngOnInit();
    // A ProgressEvent stands for a request that got no HTTP answer, so there is no status to go
    // by. The error handler runs inside this call, hence no wait before the checks.
    backend.expectOne(SERVICIOS).error(new ProgressEvent('error'));
    expect(f.cargando.ninguno).toBe(true);
    expect(f.avisos.textos).toEqual([CONEXION]);
  });

  it('reads a row with missing members without showing "undefined"', async () => {
    const v = await render();
    v.page.ngOnInit();
    // The second entry is not even an object, yet it still takes up a row, so the list is as long
    // as the reply.
    backend.expectOne(SERVICIOS).flush({ mensaje: [{ id: 1, nombre: 'Corte' }, 'basura'] });
    await v.refresh();
    expect(v.filas()).toHaveLength(2);
    expect(v.el.querySelector('.lista')?.textContent).not.toContain('undefined');
    // A missing price leaves the cell empty, without a lone "€".
    expect(v.textos('.precio')).toEqual(['', '']);
  });

  it('a tap on a row pushes the day picker with that very record, once per push', async () => {
    const v = await render();
    v.page.ngOnInit();
    backend.expectOne(SERVICIOS).flush({ mensaje: [fila(3, 'Corte', 2, '7,50'), fila(4, 'Barba', 1, '5')] });
    await v.refresh();
    v.filas()[1].click();
    // The second tap comes while the first push is still pending, so `abriendo` drops it and one
    // step is recorded.
    v.filas()[1].click();
    expect(f.nav.pasos).toEqual([
      { como: 'push', destino: 'CalendarioPage', params: { servicio: v.page.servicios()[1] } },
    ]);
    // toEqual would accept a copy; toBe asks for the same object that the list holds.
    expect(f.nav.pasos[0].params['servicio']).toBe(v.page.servicios()[1]);
    // Lets the first push finish, which clears `abriendo`; without this wait the next tap would be
    // dropped as well.
    await settle();
    v.filas()[0].click();
    expect(f.nav.pasos.map((p) => (p.params['servicio'] as Servicio).nombre)).toEqual(['Barba', 'Corte']);
    backend.expectNone(SERVICIOS);
  });
});
