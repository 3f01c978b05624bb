/*
 * Drives HorarioPage through its DOM against a fake HTTP backend: loading the hours, booking as a
 * customer, and a visitor's way through sign-in, reminder or registration. configurePage hands a
 * test its fakes, backend and session; abrir renders the page and answers the workers and hours
 * requests, and pulsarFila taps a row. From there a test claims the next request with expectOne,
 * flushes a reply and checks what was sent, shown or navigated to. The page sends its follow-up
 * request while the previous reply is being flushed, so the steps must keep that order, and a
 * customer has to be in the session before the page is rendered.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../../settings';
import { Horario } from '../../models/horario.models';
import { Reserva } from '../../models/reserva.models';
import { Servicio } from '../../models/servicio.models';
import { Trabajador } from '../../models/trabajador.models';
import { Usuario, usuarioVacio } from '../../models/usuario.models';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global/current-user-global';
import { SAVED_SESSION_KEY } from '../../providers/current-user-global/saved-session';
import { ENTRADAS_LOGIN, ENTRADA_EMAIL, Fakes, configurePage, settle } from '../../testing/fakes';
import { HorarioPage } from './horario.page';

/**
 * Workers, hours, day message, booking and favourite hang below this base; sign-in and reminder
 * sit under /api/pmv/cliente instead.
 */
const API = SETTINGS.serviceRoot + '/api/v1/app/';
const WORKERS = API + 'pmv/servicios/trabajadores/12';
/**
 * Ties three fixtures together: worker 3 is rodrigo, the date is the local day of lunes5, and 12
 * and 2 are the id and duration of corte. Changing one of them means changing this address, or no
 * hours request will match.
 */
const HOURS = API + 'pmv/horario/3?f=2018-03-05&s=12&d=2&l=1';
const EMPTY = API + 'pmv/bloqueo/mensaje?f=2018-03-05';
const BOOK = API + 'rmv/reservas';
const FAVORITE = API + 'rmv/cliente/favorito';
const LOGIN = SETTINGS.serviceRoot + '/api/pmv/cliente/login';
const REMIND = SETTINGS.serviceRoot + '/api/pmv/cliente/recordar';

/**
 * The texts are typed out again instead of imported, so a change to what the customer reads makes
 * these tests fail.
 */
const CONEXION = 'Ha ocurrido un error durante el proceso de conexión. Inténtelo más tarde.';
const SIN_HORAS = 'No hay horas disponibles en este momento';
const RESERVA_FALLIDA = 'Ha ocurrido un error durante la reserva. Inténtelo más tarde.';

// Its company is not the shop's: the booking must still name company 9.
const corte = () => new Servicio(12, 'Corte de pelo', 'Con lavado', 2, '7,50', 5, 'Cut', 'A cut');
// Late in the evening, west of UTC: already the next day in UTC.
const lunes5 = () => new Date(2018, 2, 5, 23, 30);
/**
 * Id 7 and 'tok-ana' are what the booking tests look for in the body and in the x-access-token
 * header.
 */
const ana = () => new Usuario(7, 'ana@morvela.es', 'clave', 'Ana', '', '', 'tok-ana', 'x');
/**
 * The customer comes as a row of a list, with the token beside that list and not inside the row.
 * The defaults, 8 and 'tok-luis', differ from those of ana and of the guest, so a request sent
 * with the wrong identity shows up.
 */
const loginReply = (id: unknown = 8, token = 'tok-luis') => ({
  mensaje: {
    user: [{ id, email: 'luis@morvela.es', password: 'secreta', nombre: 'Luis' }],
    token,
    expires: '2030-01-01',
  },
});
/**
 * Raw row as the service sends it; the page turns it into a Trabajador, and its id goes into the
 * hours request and the booking.
 */
const rodrigo = { id: 3, nombre: 'Rodrigo' };

describe('HorarioPage', () => {
  let f: Fakes;
  let backend: HttpTestingController;
  let session: CurrentUserGlobalProvider;

  beforeEach(() => {
    ({ f, backend, session } = configurePage());
    // Gives the visitor's catalogue requests a token to carry. It stays in the session after a
    // sign-in, which lets a later test prove that the booking does not use it.
    session.setGuestTokenUser('guest-1');
  });

  // Fails a test that leaves a request unclaimed. That is why some tests end with a bare
  // expectOne: it claims a request whose answer no longer matters.
  afterEach(() => backend.verify());

  // The inputs are set before the first change detection because the page copies them once, in
  // ngOnInit, and ignores later values. Waiting for stability runs that hook, so the workers
  // request is already out when this returns.
  const render = async () => {
    const fixture = TestBed.createComponent(HorarioPage);
    fixture.componentRef.setInput('servicio', corte());
    fixture.componentRef.setInput('dia', lunes5());
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Gives undefined when nothing matches the selector and '' when the element is there without
    // text, so expecting undefined means that the element is absent.
    const texto = (selector: string) => el.querySelector(selector)?.textContent?.trim();
    return {
      page: fixture.componentInstance,
      el,
      texto,
      // Queried anew at each call, since the rows are redrawn when the hours are loaded again.
      filas: () => [...el.querySelectorAll<HTMLButtonElement>('button.hora')],
      textosFilas: () => [...el.querySelectorAll('button.hora')].map((b) => b.textContent?.trim()),
      vacio: () => el.querySelector('.vacio'),
      refresh: () => fixture.whenStable(),
    };
  };

  type Vista = Awaited<ReturnType<typeof render>>;

  /** Opens the screen and answers the workers request and the hours request. */
  const abrir = async (horas: unknown[]) => {
    const v = await render();
    // Changes nothing here: the hook has already run during render, and the page's own flag makes
    // a second call return at once.
    v.page.ngOnInit();
    backend.expectOne(WORKERS).flush({ mensaje: [rodrigo] });
    // Flushing the workers sends this request synchronously, so it can be claimed without waiting.
    // With an empty array the page goes on to ask for the day's message, which the calling test
    // must then answer.
    backend.expectOne(HOURS).flush({ mensaje: horas.map((hora) => ({ hora })) });
    await v.refresh();
    return v;
  };

  // The click handler runs synchronously, so a booking request exists as soon as click returns;
  // the wait is for the view to catch up.
  const pulsarFila = async (v: Vista, n = 0) => {
    v.filas()[n].click();
    await v.refresh();
  };

  describe('load', () => {
    it('shows the service and the day, then asks for the first worker’s free slots with the guest token', async () => {
      const v = await render();
      expect(v.texto('.resumen .nombre')).toBe('Corte de pelo');
      expect(v.texto('.resumen .duracion')).toBe('30min');
      expect(v.texto('.dia .numero')).toBe('05');
      expect(v.texto('.dia .semana')).toBe('Lunes');
      expect([...v.el.querySelectorAll('.cabecera img')].map((i) => i.getAttribute('src'))).toEqual([
        'assets/imgs/atendera.png',
        'assets/imgs/rode.png',
        'assets/imgs/hora.png',
        'assets/imgs/divicion.png',
      ]);
      // Under the indicator the empty-state block already shows the default text.
      expect(v.texto('.vacio p')).toBe(SIN_HORAS);

      // Two further calls must neither open a second indicator nor repeat the request: expectOne
      // also fails when it finds two matches.
      v.page.ngOnInit();
      v.page.ngOnInit();
      expect(f.cargando.indicadores).toHaveLength(1);
      const workers = backend.expectOne(WORKERS);
      expect(workers.request.headers.get('x-access-token')).toBe('guest-1');
      // Three workers come back, but the hours are asked for the first alone, hence the 3 in
      // HOURS.
      workers.flush({ mensaje: [rodrigo, { id: 4, nombre: 'Pepe' }, { id: 5, nombre: 'Juan' }] });
      // The indicator opened for the workers stays up across the whole chain and closes when the
      // hours are in.
      expect(f.cargando.ninguno).toBe(false);

      const hours = backend.expectOne(HOURS);
      expect(hours.request.headers.get('x-access-token')).toBe('guest-1');
      // Slots count quarters of an hour from midnight: 36 × 15 = 540 minutes, which is 09:00, and
      // 38 gives 09:30. The odd 37 and 39 would be 09:15 and 09:45 and are not offered.
      hours.flush({ mensaje: [36, 37, 38, 39].map((hora) => ({ hora })) });
      await v.refresh();
      expect(v.textosFilas()).toEqual(['Reservar a las 09:00 h', 'Reservar a las 09:30 h']);
      expect(v.vacio()).toBeNull();
      expect(f.cargando.ninguno).toBe(true);
      expect(f.cargando.indicadores).toHaveLength(1);
      expect(v.page.trabajador).toEqual(new Trabajador(3, 'Rodrigo'));
      expect(f.avisos.textos).toEqual([]);
    });

    it('uses a signed-in customer’s token for the catalogue requests', async () => {
      // Must come before render, because the token is read from the session when the workers
      // request is built.
      session.setCurrentUser(ana());
      const v = await render();
      v.page.ngOnInit();
      const workers = backend.expectOne(WORKERS);
      expect(workers.request.headers.get('x-access-token')).toBe('tok-ana');
      workers.flush({ mensaje: [rodrigo] });
      expect(backend.expectOne(HOURS).request.headers.get('x-access-token')).toBe('tok-ana');
    });

    // Columns: case name, slots in the reply, clock times on the rows, and the raw values the page
    // keeps. The raw value matters because it is later sent as franja: ' 42' is read as 42 to show
    // 10:30, yet stays ' 42' in the list.
    it.each([
      ['odd slots are left out', [36, 37, 38, 39], ['09:00', '09:30'], [36, 38]],
      ['a text slot is listed and kept as text', ['38'], ['09:30'], ['38']],
      ['the order of the reply is kept', [40, 36], ['10:00', '09:00'], [40, 36]],
      ['slots that are no number are left out', [' 42', 'x', null, '', 44], ['10:30', '11:00'], [' 42', 44]],
    ])('%s', async (_caso, horas, relojes, guardadas) => {
      const v = await abrir(horas);
      expect(v.textosFilas()).toEqual(relojes.map((r) => `Reservar a las ${r} h`));
      expect(v.page.horario().map((h) => h.hora)).toEqual(guardadas);
    });

    it('with only odd slots lists nothing and asks for no day message', async () => {
      const v = await abrir([37, 39, 41]);
      // The day's message depends on the length of the reply, checked before the odd slots are
      // dropped. Three slots came, so none is asked for, even though no row is left and the
      // default text stays.
      backend.expectNone(EMPTY);
      expect(v.filas()).toHaveLength(0);
      expect(v.texto('.vacio p')).toBe(SIN_HORAS);
      expect(f.cargando.ninguno).toBe(true);
    });

    // The default text replaces a missing message, not an empty one: without rows it is shown,
    // while an empty message, or a row that has none, leaves the block without its paragraph.
    it.each([
      [
        'the first row’s message',
        [{ mensaje: 'Cerrado por festivo' }, { mensaje: 'Otro' }],
        'Cerrado por festivo',
      ],
      ['the default text without rows', [], SIN_HORAS],
      ['no text for an empty message', [{ mensaje: '' }], undefined],
      ['no text for a row without one', [{}], undefined],
    ])('with no free slot shows %s', async (_caso, mensaje, texto) => {
      const v = await abrir([]);
      // An empty hours reply does not close the indicator; it waits for the day's message and is
      // then closed, without a second one being opened.
      expect(f.cargando.ninguno).toBe(false);
      const req = backend.expectOne(EMPTY);
      expect(req.request.headers.get('x-access-token')).toBe('guest-1');
      req.flush({ mensaje });
      await v.refresh();
      expect(f.cargando.ninguno).toBe(true);
      expect(f.cargando.indicadores).toHaveLength(1);
      expect(v.texto('.vacio p')).toBe(texto);
      // The picture is there in all four cases, also when there is no text to go with it.
      expect(v.vacio()?.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/no.png');
    });

    const falla = (req: TestRequest) => req.flush({ mensaje: 'error' }, { status: 500, statusText: 'Error' });
    // Fails without any HTTP status, as when the device is offline, whereas falla is an answer
    // from the service with status 500.
    const sinRed = (req: TestRequest) => req.error(new ProgressEvent('error'));

    // Each case lists one responder per request, in the order workers, hours, day message, and the
    // last one breaks the chain. Replies with status 200 but without a usable list or worker id
    // must end just like a failed request.
    it.each([
      ['the workers request fails', [falla]],
      ['the workers request finds no connection', [sinRed]],
      ['the hours request fails', [(r: TestRequest) => r.flush({ mensaje: [rodrigo] }), falla]],
      [
        'the day message request fails',
        [
          (r: TestRequest) => r.flush({ mensaje: [rodrigo] }),
          (r: TestRequest) => r.flush({ mensaje: [] }),
          falla,
        ],
      ],
      ['the workers reply holds no worker', [(r: TestRequest) => r.flush({ mensaje: [] })]],
      ['the workers reply holds no list', [(r: TestRequest) => r.flush({ mensaje: 'no' })]],
      ['the first worker has no id', [(r: TestRequest) => r.flush({ mensaje: [{ nombre: 'Rodrigo' }] })]],
      [
        'the hours reply holds no list',
        [(r: TestRequest) => r.flush({ mensaje: [rodrigo] }), (r: TestRequest) => r.flush({})],
      ],
    ])('stops when %s: one notice, no indicator, the default text', async (_caso, respuestas) => {
      const v = await render();
      v.page.ngOnInit();
      const urls = [WORKERS, HOURS, EMPTY];
      respuestas.forEach((responder, i) => responder(backend.expectOne(urls[i])));
      await v.refresh();
      // Requests beyond the broken step must not go out: with two responders the hours reply was
      // the bad one, so the day's message is never asked for.
      urls.slice(respuestas.length).forEach((url) => backend.expectNone(url));
      expect(f.avisos.textos).toEqual([CONEXION]);
      expect(f.cargando.ninguno).toBe(true);
      expect(v.filas()).toHaveLength(0);
      expect(v.texto('.vacio p')).toBe(SIN_HORAS);
    });

    it('formats the request date with its zeros, from the local day', async () => {
      const v = await render();
      // Months count from zero, so 9 is October, and day 1 is padded to 01. One minute before
      // midnight would slip into the next day if the date were taken in UTC from a zone west of
      // it.
      expect(v.page.formatearFecha(new Date(2018, 9, 1, 23, 59))).toBe('2018-10-01');
      expect(v.page.formatearFecha(new Date(2018, 11, 31))).toBe('2018-12-31');
      // Rendering has already sent this request; it is claimed only so that the closing verify
      // passes.
      backend.expectOne(WORKERS);
    });

    it('asks for the workers as it is made, before the page has slid in', async () => {
      // ngOnInit is deliberately not called by hand here: the request has to come from rendering
      // alone.
      await render();
      expect(f.cargando.indicadores).toHaveLength(1);
      backend.expectOne(WORKERS);
    });
  });

  describe('booking as a signed-in customer', () => {
    // Runs after the outer setup and before the page is rendered, so the session holds both the
    // guest token and the customer.
    beforeEach(() => session.setCurrentUser(ana()));

    it('books the tapped slot at once, marks the favourite and makes the confirmation the root', async () => {
      const v = await abrir([36, '38']);
      // Row 1 is the text slot '38', so the body below must carry franja as a quoted string and
      // not as a number.
      await pulsarFila(v, 1);
      expect(f.dialogos.abiertos).toHaveLength(0);
      // One indicator belongs to the load, already closed, and the second to the booking.
      expect(f.cargando.indicadores).toHaveLength(2);
      const req = backend.expectOne(BOOK);
      expect(req.request.method).toBe('POST');
      expect(req.request.headers.get('x-access-token')).toBe('tok-ana');
      // Compared as text, which also pins the order of the keys and the type of each value;
      // toEqual would not notice a changed order.
      expect(JSON.stringify(req.request.body)).toBe(
        '{"idEmpresa":9,"idCliente":7,"idTrabajador":3,"fecha":"2018-03-05","franja":"38",' +
          '"servicios":[{"id":12,"duracion":2}],"comentario":""}',
      );
      expect(v.page.nueva_reserva).toEqual(req.request.body);
      req.flush({ mensaje: 'si' });

      // Sent only once the booking was answered with 'si', and with the same customer's token.
      const favorito = backend.expectOne(FAVORITE);
      expect(favorito.request.headers.get('x-access-token')).toBe('tok-ana');
      expect(favorito.request.body).toEqual({ idCliente: 7 });
      favorito.flush({ mensaje: 'si' });
      expect(f.cargando.ninguno).toBe(true);
      expect(f.avisos.textos).toEqual([]);
      expect(f.nav.pasos).toEqual([{ como: 'root', destino: 'ReservadoPage', params: expect.anything() }]);
      const reserva = f.nav.pasos[0].params['reserva'] as Reserva;
      // toEqual does not compare classes, so the type is checked on its own.
      expect(reserva).toBeInstanceOf(Reserva);
      // The confirmation receives the day as a Date and the slot in its raw form, not the
      // formatted date that went into the request body.
      expect(reserva).toEqual(new Reserva('', lunes5(), '38', 'Rodrigo', 'Corte de pelo', 1));
      expect(reserva.dia).toBeInstanceOf(Date);
    });

    // Marking the favourite is a side step after an accepted booking: its failure neither warns
    // the customer nor holds back the confirmation.
    it('a failed favourite mark shows nothing', async () => {
      const v = await abrir([38]);
      await pulsarFila(v);
      backend.expectOne(BOOK).flush({ mensaje: 'si' });
      backend.expectOne(FAVORITE).flush({ mensaje: 'no' }, { status: 500, statusText: 'Error' });
      expect(f.avisos.textos).toEqual([]);
      expect(f.nav.pasos).toHaveLength(1);
    });

    it('ignores taps while the booking is outstanding', async () => {
      const v = await abrir([36, 38]);
      await pulsarFila(v, 0);
      // The page returns from this tap before it stores the slot, so the outstanding booking is
      // still for 36 and no second request exists. After 'si' the block is never lifted, which the
      // last tap checks.
      await pulsarFila(v, 1);
      const req = backend.expectOne(BOOK);
      expect(req.request.body.franja).toBe(36);
      req.flush({ mensaje: 'si' });
      backend.expectOne(FAVORITE).flush({});
      // The screen is on its way out: still nothing more is sent.
      await pulsarFila(v, 1);
      backend.expectNone(BOOK);
    });

    // An unknown or missing word in a successful reply gets the general refusal text, while an
    // HTTP error gets the connection text whatever its body says: the 'token' in the 401 is not
    // looked at.
    it.each([
      ['a refusal', (r: TestRequest) => r.flush({ mensaje: 'no' }), RESERVA_FALLIDA],
      ['a word it does not know', (r: TestRequest) => r.flush({ mensaje: 'duracion' }), RESERVA_FALLIDA],
      ['a reply without a word', (r: TestRequest) => r.flush({}), RESERVA_FALLIDA],
      [
        'a failure',
        (r: TestRequest) => r.flush({ mensaje: 'token' }, { status: 401, statusText: 'No' }),
        CONEXION,
      ],
    ])(
      'after %s shows one notice, keeps the list and books again on the next tap',
      async (_caso, responder, aviso) => {
        const v = await abrir([38]);
        await pulsarFila(v);
        responder(backend.expectOne(BOOK));
        await v.refresh();
        backend.expectNone(FAVORITE);
        expect(f.avisos.textos).toEqual([aviso]);
        expect(f.cargando.ninguno).toBe(true);
        expect(f.nav.pasos).toEqual([]);
        expect(v.textosFilas()).toEqual(['Reservar a las 09:30 h']);
        // Works because the block on taps is lifted after a refusal or an error; without that the
        // list would be shown but dead.
        await pulsarFila(v);
        backend.expectOne(BOOK);
      },
    );

    // These three words mean that the list on show is out of date, so besides the notice the page
    // loads the hours again.
    it.each([
      ['ocupado', 'Esa hora se acaba de ocupar. Elija otra de la lista.'],
      ['pasado', 'Esa hora ya ha pasado. Elija otra de la lista.'],
      ['antelacion', 'Esa hora está demasiado cerca para reservarla. Elija una más tarde.'],
    ])('after "%s" says so and asks for the hours again, so the taken hour goes', async (word, aviso) => {
      const v = await abrir([36, 38]);
      await pulsarFila(v, 1);
      backend.expectOne(BOOK).flush({ mensaje: word });
      await v.refresh();
      expect(f.avisos.textos).toEqual([aviso]);
      // A fresh indicator is already up for the repeated hours request. The workers are not asked
      // for again; the worker chosen at the start is kept.
      expect(f.cargando.ninguno).toBe(false);
      backend.expectOne(HOURS).flush({ mensaje: [{ hora: 36 }] });
      await v.refresh();
      expect(v.textosFilas()).toEqual(['Reservar a las 09:00 h']);
      expect(f.cargando.ninguno).toBe(true);
      // The reply replaced the list, so row 0 is 36 and can be booked at once.
      await pulsarFila(v, 0);
      expect(backend.expectOne(BOOK).request.body.franja).toBe(36);
    });

    // Here another look at the hours would not help, so the list stays. The test asks for a single
    // notice that differs from the general text, without fixing its wording.
    it.each(['limite', 'horizonte', 'cerrado', 'bloqueado'])(
      'after "%s" says why and keeps the list as it is',
      async (word) => {
        const v = await abrir([38]);
        await pulsarFila(v);
        backend.expectOne(BOOK).flush({ mensaje: word });
        await v.refresh();
        expect(f.avisos.textos).toHaveLength(1);
        expect(f.avisos.textos[0]).not.toBe(RESERVA_FALLIDA);
        backend.expectNone(HOURS);
        expect(v.textosFilas()).toEqual(['Reservar a las 09:30 h']);
      },
    );

    it('treats the empty record that sign-out leaves as a visitor', async () => {
      // Replaces ana from the setup above. A record is present but holds no customer, so the tap
      // must lead to the choice dialog and not to a booking.
      session.setCurrentUser(usuarioVacio());
      const v = await abrir([38]);
      await pulsarFila(v);
      backend.expectNone(BOOK);
      expect(f.dialogos.ultimo.header).toBe('Iniciar sesión');
    });
  });

  describe('a visitor’s tap', () => {
    it('keeps the slot and offers sign-in, reminder and registration, sending nothing', async () => {
      const v = await abrir([38]);
      await pulsarFila(v);
      // The slot has to be remembered now: after the sign-in the page books it without another
      // tap.
      expect(v.page.horaSeleccionada).toBe(38);
      expect(f.dialogos.abiertos).toHaveLength(1);
      expect(f.dialogos.ultimo).toMatchObject({
        header: 'Iniciar sesión',
        message:
          'Para reservar debes estar registrado, si lo estas pulsa Login para introducir tus datos. ' +
          'Si no estás registrado pulsa en Registrar',
      });
      expect(f.dialogos.ultimo.buttons.map((b) => [b.text, b.role])).toEqual([
        ['Login', undefined],
        ['Recordar contraseña', undefined],
        ['Registrar', undefined],
      ]);
    });

    it('"Registrar" opens the registration over the screen with a body without customer', async () => {
      const v = await abrir([40]);
      await pulsarFila(v);
      // The page builds the booking body at this point and hands it over unsent; idCliente is ''
      // because nobody is registered yet.
      f.dialogos.pulsar('Registrar');
      expect(f.nav.pasos).toEqual([
        {
          como: 'modal',
          destino: 'RegistroPage',
          params: {
            reserva: {
              idEmpresa: 9,
              idCliente: '',
              idTrabajador: 3,
              fecha: '2018-03-05',
              franja: 40,
              servicios: [{ id: 12, duracion: 2 }],
              comentario: '',
            },
            trabajador: new Trabajador(3, 'Rodrigo'),
            servicio: corte(),
          },
        },
      ]);
      expect(f.nav.pasos[0].params['servicio']).toBeInstanceOf(Servicio);
      // The key must be there, in second place, although its value is empty; nueva_reserva is
      // optional, hence the fallback object.
      expect(Object.keys(v.page.nueva_reserva ?? {})[1]).toBe('idCliente');
    });

    describe('sign-in and booking', () => {
      // Goes through both dialogs, the choice opened by the tap and then the form for email and
      // password, and returns the second.
      const alLogin = async (v: Vista) => {
        await pulsarFila(v);
        f.dialogos.pulsar('Login');
        return f.dialogos.ultimo;
      };

      it('shows the booking sign-in dialog', async () => {
        const dialogo = await alLogin(await abrir([38]));
        expect(dialogo.header).toBe('Login');
        expect(dialogo.message).toBeUndefined();
        expect(dialogo.inputs).toEqual(ENTRADAS_LOGIN);
        expect(dialogo.buttons.map((b) => [b.text, b.role])).toEqual([
          ['Cancelar', 'cancel'],
          ['Reservar', undefined],
        ]);
      });

      it('signs in with the values as typed, then books with the new customer’s token', async () => {
        const v = await abrir([38]);
        await alLogin(v);
        // The spaces around the address are sent as typed: the page does not trim them.
        f.dialogos.pulsar('Reservar', { usuario: ' luis@morvela.es ', pass: 'secreta' });
        const login = backend.expectOne(LOGIN);
        expect(login.request.body).toEqual({ email: ' luis@morvela.es ', password: 'secreta' });
        expect(login.request.headers.has('x-access-token')).toBe(false);
        // This one flush adopts the customer and sends the booking before it returns, so the next
        // expectations need no wait.
        login.flush(loginReply());

        expect(session.getUserType()).toBe('user');
        expect(session.getCurrentUser().nombre).toBe('Luis');
        const book = backend.expectOne(BOOK);
        // The guest token is still held; the booking carries the customer's own.
        expect(session.getGuestTokenUser()).toBe('guest-1');
        expect(book.request.headers.get('x-access-token')).toBe('tok-luis');
        expect(book.request.body).toMatchObject({ idEmpresa: 9, idCliente: 8, franja: 38 });
        // Sign-in and booking each have their own indicator.
        expect(f.cargando.indicadores).toHaveLength(3);
        // Index 0 is the load, 1 the sign-in and 2 the booking; the sign-in's must be closed by
        // the time the booking is under way.
        expect(f.cargando.indicadores[1].abierto).toBe(false);
        book.flush({ mensaje: 'si' });
        const favorito = backend.expectOne(FAVORITE);
        expect(favorito.request.headers.get('x-access-token')).toBe('tok-luis');
        expect(favorito.request.body).toEqual({ idCliente: 8 });
        favorito.flush({});
        expect(f.nav.pasos.map((p) => [p.como, p.destino])).toEqual([['root', 'ReservadoPage']]);
        expect(f.cargando.ninguno).toBe(true);
      });

      it('stays signed in after a refused booking, and the next tap books at once', async () => {
        const v = await abrir([36, 38]);
        await alLogin(v);
        f.dialogos.pulsar('Reservar', { usuario: 'luis@morvela.es', pass: 'secreta' });
        backend.expectOne(LOGIN).flush(loginReply());
        backend.expectOne(BOOK).flush({ mensaje: 'no' });
        expect(f.avisos.textos).toEqual([RESERVA_FALLIDA]);
        expect(session.getUserType()).toBe('user');
        // The session is saved asynchronously, so the store is read only after pending work has
        // finished.
        await settle();
        expect(f.store.valores.get(SAVED_SESSION_KEY)).toMatchObject({ id_usuario: 8, token: 'tok-luis' });

        // Counted before the tap, so that an unchanged number afterwards proves no sign-in was
        // asked for. The first attempt was for row 0; this one books row 1, slot 38.
        const dialogos = f.dialogos.abiertos.length;
        await pulsarFila(v, 1);
        expect(f.dialogos.abiertos).toHaveLength(dialogos);
        const book = backend.expectOne(BOOK);
        expect(book.request.body).toMatchObject({ idCliente: 8, franja: 38 });
      });

      it('ignores taps while the sign-in is outstanding', async () => {
        const v = await abrir([38]);
        await alLogin(v);
        f.dialogos.pulsar('Reservar', { usuario: 'luis@morvela.es', pass: 'secreta' });
        const dialogos = f.dialogos.abiertos.length;
        // Taps are blocked from the moment the sign-in is sent, not just from the booking on;
        // otherwise this one would open the choice dialog again.
        await pulsarFila(v);
        expect(f.dialogos.abiertos).toHaveLength(dialogos);
        backend.expectOne(LOGIN).flush(loginReply());
        backend.expectOne(BOOK);
      });

      // One empty field is enough to stop the sign-in, and {} stands for a form that delivers
      // neither value.
      it.each([[{ usuario: 'luis@morvela.es', pass: '' }], [{ usuario: '', pass: 'secreta' }], [{}]])(
        'with an empty field %j sends nothing and offers the choice again',
        async (datos) => {
          const v = await abrir([38]);
          await alLogin(v);
          f.dialogos.pulsar('Reservar', datos);
          backend.expectNone(LOGIN);
          expect(f.avisos.textos).toEqual(['Debe rellenar todos los campos.']);
          expect(f.cargando.ninguno).toBe(true);
          expect(f.dialogos.ultimo.header).toBe('Iniciar sesión');
        },
      );

      // Only status 400 together with the word "no" blames the email or password. Either of them
      // alone, or a body of null, gives the connection text.
      it.each([
        ['status 400 and "no"', 400, { mensaje: 'no' }, 'El email o la contraseña son erróneos.'],
        ['status 401 and "no"', 401, { mensaje: 'no' }, CONEXION],
        ['status 400 and another word', 400, { mensaje: 'limite' }, CONEXION],
        ['status 400 without a body', 400, null, CONEXION],
        ['status 500', 500, { mensaje: 'no' }, CONEXION],
      ])(
        'a sign-in failing with %s shows its notice and the choice again',
        async (_caso, status, cuerpo, aviso) => {
          const v = await abrir([38]);
          await alLogin(v);
          f.dialogos.pulsar('Reservar', { usuario: 'luis@morvela.es', pass: 'mala' });
          backend.expectOne(LOGIN).flush(cuerpo, { status, statusText: 'Error' });
          backend.expectNone(BOOK);
          expect(f.avisos.textos).toEqual([aviso]);
          expect(f.cargando.ninguno).toBe(true);
          expect(f.dialogos.ultimo.header).toBe('Iniciar sesión');
          expect(session.getUserType()).toBe('guest');
        },
      );

      // Status 200 does not prove a sign-in: without a customer in the reply the page has to
      // behave as after a failure and offer the choice again.
      it('a sign-in reply without the customer adopts nothing and books nothing', async () => {
        const v = await abrir([38]);
        await alLogin(v);
        f.dialogos.pulsar('Reservar', { usuario: 'luis@morvela.es', pass: 'secreta' });
        backend.expectOne(LOGIN).flush({ mensaje: 'si' });
        backend.expectNone(BOOK);
        expect(session.getUserType()).toBe('guest');
        expect(f.avisos.textos).toEqual([CONEXION]);
        expect(f.cargando.ninguno).toBe(true);
        expect(f.dialogos.ultimo.header).toBe('Iniciar sesión');
        // Waits first, so that a session saved late would still be caught.
        await settle();
        expect(f.store.valores.has(SAVED_SESSION_KEY)).toBe(false);
      });
    });

    describe('password reminder', () => {
      const alRecordar = async () => {
        const v = await abrir([38]);
        await pulsarFila(v);
        f.dialogos.pulsar('Recordar contraseña');
        return v;
      };

      it('shows its dialog', async () => {
        await alRecordar();
        expect(f.dialogos.ultimo).toMatchObject({
          header: 'Recordar contraseña',
          message: 'Introduce su email para enviarle un enlace con el que elegir una nueva contraseña',
          inputs: [ENTRADA_EMAIL],
        });
        expect(f.dialogos.ultimo.buttons.map((b) => [b.text, b.role])).toEqual([
          ['Cancelar', 'cancel'],
          ['Enviar', undefined],
        ]);
      });

      // Unlike the sign-in form, the reminder does not check for an empty field; the text goes to
      // the service as it is.
      it('sends even the empty text, without an indicator, and says the mail went out', async () => {
        await alRecordar();
        const indicadores = f.cargando.indicadores.length;
        f.dialogos.pulsar('Enviar', { usuario: '' });
        const req = backend.expectOne(REMIND);
        expect(req.request.body).toEqual({ email: '' });
        req.flush({ mensaje: 'si' });
        expect(f.avisos.textos).toEqual(['El email se ha enviado correctamente.']);
        expect(f.cargando.indicadores).toHaveLength(indicadores);
        // No dialog follows the notice, so the reminder's own is still the latest one opened.
        expect(f.dialogos.ultimo.header).toBe('Recordar contraseña');
      });

      it('shows the connection notice when it fails, and leaves a sign-in’s indicator alone', async () => {
        const v = await alRecordar();
        f.dialogos.pulsar('Enviar', { usuario: 'luis@morvela.es' });
        const recordatorio = backend.expectOne(REMIND);
        // Meanwhile the visitor signs in to book.
        await pulsarFila(v);
        f.dialogos.pulsar('Login');
        f.dialogos.pulsar('Reservar', { usuario: 'luis@morvela.es', pass: 'secreta' });
        const login = backend.expectOne(LOGIN);
        recordatorio.error(new ProgressEvent('error'));
        expect(f.avisos.textos).toEqual([CONEXION]);
        // The last indicator is the sign-in's. The failing reminder must not close it, which is
        // why that path shows its notice and leaves the page's indicator alone.
        expect(f.cargando.indicadores.at(-1)?.abierto).toBe(true);
        login.flush(loginReply());
        backend.expectOne(BOOK);
      });
    });

    it.each(['Login', 'Recordar contraseña'])(
      '"Cancelar" in the %s dialog sends nothing and shows nothing more',
      async (eleccion) => {
        const v = await abrir([38]);
        await pulsarFila(v);
        f.dialogos.pulsar(eleccion);
        const dialogos = f.dialogos.abiertos.length;
        const cancelar = f.dialogos.ultimo.buttons.find((b) => b.text === 'Cancelar');
        expect(cancelar?.role).toBe('cancel');
        // With no handler there is nothing of the page's to run, so cancelling cannot send a
        // request or open another dialog.
        expect(cancelar?.handler).toBeUndefined();
        expect(f.dialogos.abiertos).toHaveLength(dialogos);
        expect(f.avisos.textos).toEqual([]);
      },
    );
  });

  it('a row keeps the Horario it was built from', async () => {
    const v = await abrir(['38']);
    // The slot is still the text '38' and not the number 38, because the filter reads a number
    // from it without writing it back.
    expect(v.page.horario()).toEqual([new Horario('38')]);
  });
});
