/*
 * Fixes what HttpServiceProvider sends and what it hands back, with Angular's testing backend in
 * place of the network. A table gives each operation's method, address, token header and body, and
 * one parametrised test runs its rows and feeds a reply back. The other tests cover escaping in
 * addresses, the empty token, the shape of a failure and the reading of list rows. Nothing here
 * calls sendEarly, so account requests go through HttpClient like the rest.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { SETTINGS } from '../../settings';
import { Servicio } from '../../models/servicio.models';
import { Trabajador } from '../../models/trabajador.models';
import { Fallo, HttpServiceProvider, ReservaBody, filas } from './http-service';

/**
 * The root follows the settings, but the paths after it are spelled out here, so a changed path in
 * API_BASE or ACCOUNTS fails these tests.
 */
const ROOT = SETTINGS.serviceRoot;
const API = ROOT + '/api/v1/app/';

describe('HttpServiceProvider', () => {
  // Assigned before each test, after the table of cases has been built. The table therefore holds
  // arrow functions, which read `http` only when their test runs.
  let http: HttpServiceProvider;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpServiceProvider);
    backend = TestBed.inject(HttpTestingController);
  });

  // Fails a test whose operation sent a request that no expectOne claimed, such as a second one.
  afterEach(() => backend.verify());

  // Id 12 and duration 2 come back in the hours address as s=12 and d=2, with the worker's id 3 as
  // the path segment.
  const servicio = new Servicio(12, 'Corte', '', 2, 10, 9, '', '');
  const trabajador = new Trabajador(3, 'Rodé');
  // The slot is a string and the ids are numbers; the expected body shows that each travels in the
  // type it was given.
  const reserva: ReservaBody = {
    idEmpresa: 9,
    idCliente: 7,
    idTrabajador: 3,
    fecha: '2018-05-10',
    franja: '38',
    servicios: [{ id: 12, duracion: 2 }],
    comentario: '',
  };

  // operation, method, address, token header (null: none at all), body as sent (JSON text) or null
  const casos: [string, () => Observable<unknown>, string, string, string | null, string | null][] = [
    ['getGuestToken$', () => http.getGuestToken$(), 'GET', ROOT + '/api/pmv/guests/session', null, null],
    [
      'doLogin$',
      () => http.doLogin$({ password: 'p', email: 'a@b.es' }),
      'POST',
      ROOT + '/api/pmv/cliente/login',
      null,
      '{"email":"a@b.es","password":"p"}',
    ],
    [
      'reloadToken$',
      () => http.reloadToken$({ email: 'a@b.es', password: 'p' }),
      'POST',
      ROOT + '/api/pmv/cliente/login',
      null,
      '{"email":"a@b.es","password":"p"}',
    ],
    [
      'saveUser$',
      () =>
        http.saveUser$({
          foto: '',
          idFacebook: '',
          registrado: '0',
          telefono: '600',
          nombre: 'Ana',
          password: 'p',
          email: 'a@b.es',
        }),
      'POST',
      ROOT + '/api/pmv/cliente/registro',
      null,
      '{"email":"a@b.es","password":"p","nombre":"Ana","telefono":"600","registrado":"0","idFacebook":"","foto":""}',
    ],
    [
      'rememberPassword$',
      () => http.rememberPassword$(''),
      'POST',
      ROOT + '/api/pmv/cliente/recordar',
      null,
      '{"email":""}',
    ],
    [
      'changePassword$',
      () => http.changePassword$('tok', 'nueva', 7),
      'PUT',
      API + 'rmv/cliente/pass/7',
      'tok',
      '{"pass":"nueva"}',
    ],
    [
      'doFavorite$',
      () => http.doFavorite$('tok', 7),
      'POST',
      API + 'rmv/cliente/favorito',
      'tok',
      '{"idCliente":7}',
    ],
    ['getServices$', () => http.getServices$('g'), 'GET', API + 'pmv/servicios', 'g', null],
    [
      'getWorkers$',
      () => http.getWorkers$('g', servicio),
      'GET',
      API + 'pmv/servicios/trabajadores/12',
      'g',
      null,
    ],
    [
      'getHours$',
      () => http.getHours$('g', trabajador, servicio, '2018-05-10'),
      'GET',
      API + 'pmv/horario/3?f=2018-05-10&s=12&d=2&l=1',
      'g',
      null,
    ],
    [
      'getEmptyMessage$',
      () => http.getEmptyMessage$('g', '2018-05-10'),
      'GET',
      API + 'pmv/bloqueo/mensaje?f=2018-05-10',
      'g',
      null,
    ],
    ['getOffers$', () => http.getOffers$('g'), 'GET', API + 'pmv/ofertas', 'g', null],
    ['getProducts$', () => http.getProducts$('g'), 'GET', API + 'pmv/productos', 'g', null],
    [
      'getUserAppointmentsNew$',
      () => http.getUserAppointmentsNew$('tok', 7),
      'GET',
      API + 'rmv/nuevo/reservas/cliente/7',
      'tok',
      null,
    ],
    [
      'doAppointment$',
      () => http.doAppointment$('tok', reserva),
      'POST',
      API + 'rmv/reservas',
      'tok',
      '{"idEmpresa":9,"idCliente":7,"idTrabajador":3,"fecha":"2018-05-10","franja":"38","servicios":[{"id":12,"duracion":2}],"comentario":""}',
    ],
    [
      'deleteAppointment$',
      () => http.deleteAppointment$('tok', 41),
      'DELETE',
      API + 'rmv/reservas/41',
      'tok',
      null,
    ],
  ];

  it.each(casos)('%s sends the request it names', (_, enviar, metodo, url, token, cuerpo) => {
    let respuesta: unknown;
    // HttpClient sends nothing until somebody subscribes, so this has to come before expectOne.
    enviar().subscribe((r) => (respuesta = r));
    const req = backend.expectOne(url);
    expect(req.request.method).toBe(metodo);
    expect(req.request.urlWithParams).toBe(url);
    // A missing header reads as null, so a null in the table demands that no token is sent at all.
    expect(req.request.headers.get('x-access-token')).toBe(token);
    // Angular adds Accept and Content-Type in its real backend, which the testing one replaces, so
    // here only headers set by the client itself can appear.
    expect(req.request.headers.keys().filter((k) => k !== 'x-access-token')).toEqual([]);
    // Comparing JSON text makes member order count. The doLogin$ row passes the password first and
    // expects the e-mail first, so the client has to rebuild the body in its own order; takeEarly
    // relies on that same text to recognise a sign-in.
    expect(req.request.body === null ? null : JSON.stringify(req.request.body)).toBe(cuerpo);
    req.flush({ mensaje: 'si' });
    expect(respuesta).toEqual({ mensaje: 'si' });
  });

  it('encodes what it puts into an address', () => {
    http.deleteAppointment$('tok', '1/../../cliente?x=1').subscribe();
    // Slashes, "?" and "=" are escaped, so the whole id stays one path segment and can neither
    // climb to another path nor start a query.
    backend.expectOne(API + 'rmv/reservas/1%2F..%2F..%2Fcliente%3Fx%3D1').flush({});
    http.getEmptyMessage$('g', '2018-05-10&l=2').subscribe();
    // With "&" escaped, the text stays inside the value of `f` instead of adding a second
    // parameter.
    backend.expectOne(API + 'pmv/bloqueo/mensaje?f=2018-05-10%26l%3D2').flush({});
  });

  it('sends no token header at all for an empty token', () => {
    http.getServices$('').subscribe();
    expect(backend.expectOne(API + 'pmv/servicios').request.headers.has('x-access-token')).toBe(false);
  });

  describe('failures', () => {
    // Signs in, lets `responder` answer at the login address and returns what the error handler
    // got. The testing backend delivers while flush or error runs, so `recibido` is filled before
    // the return.
    const fallo = (responder: (url: string) => void): Fallo => {
      let recibido: Fallo | undefined;
      http.doLogin$({ email: 'a', password: 'b' }).subscribe({ error: (f: Fallo) => (recibido = f) });
      responder(ROOT + '/api/pmv/cliente/login');
      return recibido!;
    };

    it('hands over the status and the JSON error body', () => {
      const f = fallo((url) =>
        backend.expectOne(url).flush({ mensaje: 'no' }, { status: 400, statusText: 'Bad' }),
      );
      expect(f).toEqual({ status: 400, error: { mensaje: 'no' } });
    });

    it('has no error body when the body is not a JSON object', () => {
      const texto = fallo((url) => backend.expectOne(url).flush('<html>', { status: 500, statusText: 'E' }));
      expect(texto).toEqual({ status: 500, error: undefined });
      // An array is also of type "object", so comoFallo has to rule it out separately; this case
      // holds that check in place.
      const lista = fallo((url) => backend.expectOne(url).flush(['no'], { status: 400, statusText: 'E' }));
      expect(lista.error).toBeUndefined();
    });

    it('has no status without a reply', () => {
      // Status 0 becomes undefined. The ProgressEvent is an object too, and would pass for a JSON
      // error body if comoFallo did not exclude it.
      const f = fallo((url) => backend.expectOne(url).error(new ProgressEvent('error'), { status: 0 }));
      expect(f).toEqual({ status: undefined, error: undefined });
    });
  });

  it.each([
    [{ mensaje: [{ a: 1 }, null] }, [{ a: 1 }, {}]],
    [{ mensaje: 'si' }, []],
    [{ mensaje: { a: 1 } }, []],
    [null, []],
    ['texto', []],
  ])('reads the rows of %j defensively', (respuesta, esperado) => {
    // A row that is not an object becomes {} rather than being dropped, so [{ a: 1 }, null] still
    // gives two rows and positions hold. A `mensaje` that is not an array, or a reply without one,
    // gives no rows.
    expect(filas(respuesta)).toEqual(esperado);
  });
});
