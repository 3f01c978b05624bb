/*
 * Drives the registration modal as a visitor would, typing into fields and pressing buttons, and
 * follows what comes of it. A valid form sends the registration; its reply signs the customer in
 * and sends the pending booking with the new id and token; a "si" to that marks the favourite,
 * sets the confirmation as root and closes the modal. Failures are checked at each stage. Fakes
 * record spinners, notices, navigation and saved values, and the orden list puts root changes and
 * modal closing on one timeline.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { API_BASE, SETTINGS } from '../../settings';
import { Reserva } from '../../models/reserva.models';
import { Servicio } from '../../models/servicio.models';
import { Trabajador } from '../../models/trabajador.models';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global/current-user-global';
import { SAVED_SESSION_KEY } from '../../providers/current-user-global/saved-session';
import { ReservaBody } from '../../providers/http-service/http-service';
import { SystemBrowser } from '../../platform/browser';
import { Fakes, fakes, settle } from '../../testing/fakes';
import { RegistroPage } from './registro.page';

const REGISTRO = SETTINGS.serviceRoot + '/api/pmv/cliente/registro';
const RESERVAS = API_BASE + 'rmv/reservas';
const FAVORITO = API_BASE + 'rmv/cliente/favorito';
const CONEXION = 'Ha ocurrido un error durante el proceso de conexión. Inténtelo más tarde.';
const ERROR_RESERVA = 'Ha ocurrido un error durante la reserva. Inténtelo más tarde.';

/** The body the hours screen hands over for a visitor: slot 38 as the service sent it, a text. */
const cuerpo = (): ReservaBody => ({
  idEmpresa: 9,
  idCliente: '',
  idTrabajador: 3,
  fecha: '2018-05-10',
  franja: '38',
  servicios: [{ id: 12, duracion: 6 }],
  comentario: '',
});
/**
 * A complete login reply. Its id 41 and token "tok-41" are the values that the booking, the
 * favourite and the saved session are later checked for.
 */
const respuestaRegistro = {
  mensaje: {
    user: [{ id: 41, email: 'eva@morvela.es', password: 'clave-larga', nombre: 'Eva' }],
    token: 'tok-41',
    expires: '2026-12-31T00:00:00Z',
  },
};

/**
 * Replaces Ionic's modal controller and writes "cerrar" to the list it was given, so that closing
 * can be ordered against navigation.
 */
class FakeModales {
  constructor(private registro: string[]) {}
  async dismiss() {
    this.registro.push('cerrar');
    return true;
  }
}

describe('RegistroPage', () => {
  let f: Fakes;
  let backend: HttpTestingController;
  let session: CurrentUserGlobalProvider;
  let orden: string[];
  let abiertas: string[];

  beforeEach(() => {
    const setup = fakes();
    f = setup.fakes;
    // Has to be renewed before the providers are built: FakeModales keeps the array it receives,
    // and a later replacement would leave it writing to the old one.
    orden = [];
    abiertas = [];
    // Records when the screen sets the root, beside the modal's closing.
    const setRoot = f.nav.setRoot.bind(f.nav);
    // The original was bound before this replacement, so the wrapper can pass the call on without
    // calling itself, and f.nav.pasos still gets its entry.
    f.nav.setRoot = async (destino, params) => {
      orden.push('root');
      return setRoot(destino, params);
    };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...setup.providers,
        { provide: ModalController, useValue: new FakeModales(orden) },
        {
          provide: SystemBrowser,
          useValue: { open: async (url: string) => void abiertas.push(url), dial: () => undefined },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    session = TestBed.inject(CurrentUserGlobalProvider);
    // Everyone starts as a guest, which lets the failure cases prove that nobody was signed in.
    session.setGuestTokenUser('invitado');
  });

  // Any request that a case did not claim fails it, so an unexpected booking or a doubled
  // registration cannot go unnoticed.
  afterEach(() => backend.verify());

  const render = async () => {
    const fixture = TestBed.createComponent(RegistroPage);
    // The three inputs are set before the first rendering: the booking to send, and the worker and
    // service whose names go into the confirmation.
    fixture.componentRef.setInput('reserva', cuerpo());
    fixture.componentRef.setInput('trabajador', new Trabajador(3, 'Rodrigo'));
    fixture.componentRef.setInput(
      'servicio',
      new Servicio(12, 'Corte y barba', 'Con navaja', 6, '15', 9, '', ''),
    );
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const v = {
      page: fixture.componentInstance,
      el,
      refresh: () => fixture.whenStable(),
      // Undefined when no error element is on screen.
      error: () => el.querySelector('.error')?.textContent?.trim(),
      /** Types into the field with that label, as the visitor would. */
      escribir: (label: string, valor: string) => {
        // Fields are found by label, and a label that matches nothing throws, so a renamed field
        // is reported by name instead of quietly leaving the form incomplete.
        const campo = [...el.querySelectorAll('ion-input')].find((i) => i.label === label);
        if (!campo) throw new Error(`No field ${label}`);
        // Ionic's input reports typing through this event with the text in detail.value, so the
        // page receives it by the same path as real typing.
        campo.dispatchEvent(new CustomEvent('ionInput', { detail: { value: valor } }));
      },
      marcar: (checked: boolean) =>
        el
          .querySelector('ion-checkbox')
          ?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } })),
      // Compares the button's whole trimmed text, so "Registrar" does not match a longer caption.
      // The click runs its handler at once, which is why cases can claim a request directly
      // afterwards.
      pulsar: (texto: string) => {
        const boton = [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === texto);
        if (!boton) throw new Error(`No button ${texto}`);
        (boton as HTMLElement).click();
      },
      // Fills in a valid form, with datos replacing single values: { Email: '' } empties the
      // e-mail and leaves the other three good.
      rellenar: (datos: Partial<Record<string, string>> = {}) => {
        const todo = {
          Nombre: 'Eva',
          Email: 'eva@morvela.es',
          Teléfono: '600111222',
          Contraseña: 'clave-larga',
        };
        for (const [label, valor] of Object.entries({ ...todo, ...datos })) v.escribir(label, valor ?? '');
      },
    };
    return v;
  };

  /** The whole form filled in, the box ticked and "Registrar" pressed. */
  const enviar = async () => {
    // Comes back with the registration request still open, for the caller to answer.
    const v = await render();
    v.rellenar();
    v.marcar(true);
    v.pulsar('Registrar');
    return v;
  };

  it('shows the form with its texts and no error', async () => {
    const { el, error } = await render();
    // Runs of white space are folded into one blank, so line breaks in the template do not affect
    // the comparison.
    const texto = el.textContent?.replace(/\s+/g, ' ') ?? '';
    for (const t of [
      'Registro',
      'Cerrar',
      '¿Por qué debo registrarme?',
      'Sus datos son necesarios para poder reservar las citas a su nombre',
      'Solo te llamaremos en caso de algún imprevisto o confirmar cita, nunca con fines comerciales',
      'Acepto los términos y condiciones legales',
      'Ver términos y condiciones',
      'Registrar',
    ]) {
      expect(texto).toContain(t);
    }
    const campos = [...el.querySelectorAll('ion-input')].map((i) => [i.label, i.type, i.labelPlacement]);
    expect(campos).toEqual([
      ['Nombre', 'text', 'floating'],
      ['Email', 'email', 'floating'],
      ['Teléfono', 'text', 'fixed'],
      ['Contraseña', 'password', 'fixed'],
    ]);
    expect(error()).toBeUndefined();
    // The bar has no back arrow here; the modal is left through "Cerrar".
    expect(el.querySelector('app-barra .atras')).toBeNull();
    expect(el.querySelector('ion-content')?.classList.contains('pizarra')).toBe(true);
    expect(el.querySelector('ion-content')?.classList.contains('negro')).toBe(true);
  });

  it('"Cerrar" closes the modal and sends nothing', async () => {
    const v = await render();
    v.pulsar('Cerrar');
    // Closing is asynchronous, so pending promises are given time to finish before the list is
    // read.
    await settle();
    expect(orden).toEqual(['cerrar']);
    expect(f.nav.pasos).toEqual([]);
  });

  it('"Ver términos y condiciones" opens the conditions page and keeps the form', async () => {
    const v = await render();
    v.rellenar();
    v.pulsar('Ver términos y condiciones');
    expect(abiertas).toEqual([SETTINGS.webSiteRoot + '/condiciones.html']);
    expect(v.page.user().nombre).toBe('Eva');
  });

  describe('the form checks', () => {
    // The fifth case has both an empty name and an unticked box and expects the message about
    // fields, which fixes the order: fields first, terms after.
    it.each([
      [{ Nombre: '' }, true, 'Debe rellenar todos los campos.'],
      [{ Email: '' }, true, 'Debe rellenar todos los campos.'],
      [{ Teléfono: '' }, true, 'Debe rellenar todos los campos.'],
      [{ Contraseña: '' }, true, 'Debe rellenar todos los campos.'],
      [{ Nombre: '' }, false, 'Debe rellenar todos los campos.'],
      [{}, false, 'Debe aceptar los términos y condiciones legales.'],
    ])('with %j and the box ticked %s says "%s" and sends nothing', async (datos, marcada, texto) => {
      const v = await render();
      v.rellenar(datos);
      v.marcar(marcada);
      v.pulsar('Registrar');
      await v.refresh();
      backend.expectNone(REGISTRO);
      expect(v.error()).toBe(texto);
      // A spinner is raised for the attempt even when the checks refuse it, and it has to be down
      // again by the end.
      expect(f.cargando.indicadores).toHaveLength(1);
      expect(f.cargando.ninguno).toBe(true);
      expect(f.avisos.textos).toEqual([]);
    });

    it('marks each empty field, describes it by its message, and takes the focus to the first', async () => {
      const v = await render();
      // The box is also left unticked. It must not be marked yet, because the empty fields are
      // reported first.
      v.rellenar({ Email: '', Contraseña: '' });
      v.pulsar('Registrar');
      await v.refresh();
      await settle();
      const campos = [...v.el.querySelectorAll('ion-input')];
      expect(campos.map((c) => c.classList.contains('ion-invalid'))).toEqual([false, true, false, true]);
      expect(campos.map((c) => c.errorText)).toEqual([
        undefined,
        'Escriba su email.',
        undefined,
        'Elija una contraseña.',
      ]);
      expect(v.el.querySelector('ion-checkbox')?.classList.contains('ion-invalid')).toBe(false);
      // Focus may sit on the native input inside the component, hence the search upwards. The
      // first empty field is Email, at index 1.
      expect(document.activeElement?.closest('ion-input')).toBe(campos[1]);
    });

    // Every case breaks one field of an otherwise valid form, with the box ticked, so exactly one
    // field may be marked: an address without "@", a domain of one label, five characters against
    // a minimum of eight, and four digits against a minimum of six.
    it.each([
      [{ Email: 'eva.morvela.es' }, 'Email', 'Este email no es válido: escríbalo como nombre@dominio.es.'],
      [{ Email: 'eva@morvela' }, 'Email', 'Este email no es válido: escríbalo como nombre@dominio.es.'],
      [{ Contraseña: 'corta' }, 'Contraseña', 'La contraseña debe tener al menos 8 caracteres.'],
      [{ Teléfono: '12 34' }, 'Teléfono', 'Escriba un teléfono de 6 a 15 cifras.'],
    ])('with %j says which field is wrong and how, and sends nothing', async (datos, label, texto) => {
      const v = await render();
      v.rellenar(datos);
      v.marcar(true);
      v.pulsar('Registrar');
      await v.refresh();
      backend.expectNone(REGISTRO);
      expect(v.error()).toBe('Revise los campos marcados.');
      const mal = [...v.el.querySelectorAll('ion-input')].filter((c) => c.classList.contains('ion-invalid'));
      expect(mal.map((c) => [c.label, c.errorText])).toEqual([[label, texto]]);
    });

    it('announces every attempt anew, even when its error repeats', async () => {
      const v = await render();
      v.pulsar('Registrar');
      await v.refresh();
      // Holds the element itself and not its text. Screen readers announce an alert when it is
      // inserted, so the second attempt must produce a new element though the words are the same.
      const primera = v.el.querySelector('[role="alert"].error');
      v.pulsar('Registrar');
      await v.refresh();
      const segunda = v.el.querySelector('[role="alert"].error');
      expect(segunda?.textContent?.trim()).toBe('Debe rellenar todos los campos.');
      expect(segunda).not.toBe(primera);
      expect(primera?.isConnected).toBe(false);
    });

    it('marks the terms box when it is not ticked, until it is', async () => {
      const v = await render();
      v.rellenar();
      v.pulsar('Registrar');
      await v.refresh();
      const caja = v.el.querySelector('ion-checkbox')!;
      expect(caja.classList.contains('ion-invalid')).toBe(true);
      // Ticking alone clears the mark; no further press of "Registrar" is needed.
      v.marcar(true);
      await v.refresh();
      expect(caja.classList.contains('ion-invalid')).toBe(false);
    });

    it('counts a box ticked and then unticked as not ticked', async () => {
      const v = await render();
      v.rellenar();
      v.marcar(true);
      v.marcar(false);
      v.pulsar('Registrar');
      await v.refresh();
      backend.expectNone(REGISTRO);
      expect(v.error()).toBe('Debe aceptar los términos y condiciones legales.');
    });

    it('sends the fields as typed, blanks and all, with the fixed members', async () => {
      const v = await render();
      // A name made of blanks counts as filled in. The e-mail is trimmed for the check but travels
      // with its blanks and capitals as typed.
      v.rellenar({ Nombre: '   ', Email: ' Eva@Morvela.es ' });
      v.marcar(true);
      v.pulsar('Registrar');
      const req = backend.expectOne(REGISTRO);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual({
        email: ' Eva@Morvela.es ',
        password: 'clave-larga',
        nombre: '   ',
        telefono: '600111222',
        registrado: '0',
        idFacebook: '',
        foto: '',
      });
      // Any failure would do here; it ends the attempt without starting a booking.
      req.flush({ mensaje: 'existe' }, { status: 409, statusText: 'Conflict' });
    });

    it('takes the earlier error away as soon as "Registrar" is pressed again', async () => {
      const v = await render();
      v.pulsar('Registrar');
      await v.refresh();
      expect(v.error()).toBe('Debe rellenar todos los campos.');
      v.rellenar();
      v.marcar(true);
      v.pulsar('Registrar');
      await v.refresh();
      // The new request is still open at this point, so the old error went with the press and not
      // with the reply.
      expect(v.error()).toBeUndefined();
      backend.expectOne(REGISTRO).flush({ mensaje: 'existe' }, { status: 409, statusText: 'Conflict' });
      await v.refresh();
      expect(v.error()).toBe('El usuario ya existe.');
    });
  });

  describe('registration failures', () => {
    // Refusals that the visitor can read about go inline, above the form; 500, 429 and a lost
    // connection give the general notice and leave the inline error empty.
    it.each([
      [409, { mensaje: 'existe' }, 'El usuario ya existe.', []],
      [400, { mensaje: 'no' }, 'No se ha podido realizar el registro. Inténtelo más tarde.', []],
      [500, null, undefined, [CONEXION]],
      [429, { mensaje: 'limite' }, undefined, [CONEXION]],
      [0, null, undefined, [CONEXION]],
    ])(
      'status %d with %j: inline %j, notices %j, no booking',
      async (status, cuerpoError, inline, avisos) => {
        const v = await enviar();
        const req = backend.expectOne(REGISTRO);
        // Without a connection there is no reply to flush, so status 0 is produced as a network
        // error event.
        if (status === 0) req.error(new ProgressEvent('error'));
        else req.flush(cuerpoError, { status, statusText: 'x' });
        await v.refresh();
        backend.expectNone(RESERVAS);
        expect(v.error()).toBe(inline);
        expect(f.avisos.textos).toEqual(avisos);
        expect(f.cargando.ninguno).toBe(true);
        expect(session.getUserType()).toBe('guest');
      },
    );

    it('signs nobody in and books nothing on a reply without the login members', async () => {
      const v = await enviar();
      // The request succeeds and even says "si", but carries neither user nor token. It has to be
      // handled like a failure, since there is no one to sign in and no token to book with.
      backend.expectOne(REGISTRO).flush({ mensaje: 'si' });
      await v.refresh();
      backend.expectNone(RESERVAS);
      expect(f.avisos.textos).toEqual([CONEXION]);
      expect(v.error()).toBeUndefined();
      expect(f.cargando.ninguno).toBe(true);
      expect(session.getUserType()).toBe('guest');
      // Saving is asynchronous. Without this wait, a missing key might mean no more than that the
      // write had not happened yet.
      await settle();
      expect(f.store.valores.has(SAVED_SESSION_KEY)).toBe(false);
      // Nothing is outstanding any more: the visitor may try again.
      v.pulsar('Registrar');
      backend.expectOne(REGISTRO).flush(respuestaRegistro);
      backend.expectOne(RESERVAS);
    });
  });

  describe('registered, then booked', () => {
    // Goes through a successful registration and returns with the booking request still open,
    // leaving its outcome to the case.
    const registrar = async () => {
      const v = await enviar();
      backend.expectOne(REGISTRO).flush(respuestaRegistro);
      const reserva = backend.expectOne(RESERVAS);
      return { v, reserva };
    };

    it('books for the new customer with the new token', async () => {
      const { reserva } = await registrar();
      expect(reserva.request.method).toBe('POST');
      expect(reserva.request.headers.get('x-access-token')).toBe('tok-41');
      // Checked apart from the values because toEqual ignores the order of members: idCliente has
      // to be filled in at its place, not added at the end.
      expect(Object.keys(reserva.request.body)).toEqual([
        'idEmpresa',
        'idCliente',
        'idTrabajador',
        'fecha',
        'franja',
        'servicios',
        'comentario',
      ]);
      // The booking differs from the one handed to the screen in a single member: the empty
      // idCliente has become 41.
      expect(reserva.request.body).toEqual({ ...cuerpo(), idCliente: 41 });
      expect(session.getUserType()).toBe('user');
      expect(session.getCurrentUser().token).toBe('tok-41');
      // One spinner belongs to the registration and is closed by now; the second covers the
      // booking and stays up until its reply.
      expect(f.cargando.indicadores).toHaveLength(2);
      expect(f.cargando.indicadores[0].abierto).toBe(false);
      expect(f.cargando.indicadores[1].abierto).toBe(true);
      reserva.flush({ mensaje: 'no' });
    });

    it('on "si" marks the favourite and shows the confirmation alone, modal closed', async () => {
      const { reserva } = await registrar();
      reserva.flush({ mensaje: 'si' });
      const favorito = backend.expectOne(FAVORITO);
      expect(favorito.request.headers.get('x-access-token')).toBe('tok-41');
      expect(favorito.request.body).toEqual({ idCliente: 41 });
      // The favourite fails on purpose. The booking already stands, so the failure must bring no
      // notice and must not hold back the confirmation.
      favorito.flush({}, { status: 500, statusText: 'x' });
      await settle();
      expect(f.avisos.textos).toEqual([]);
      expect(f.cargando.ninguno).toBe(true);
      expect(f.nav.pasos).toHaveLength(1);
      const [paso] = f.nav.pasos;
      expect(paso.como).toBe('root');
      expect(paso.destino).toBe('ReservadoPage');
      const confirmada = paso.params['reserva'] as Reserva;
      expect(confirmada).toBeInstanceOf(Reserva);
      // The text "2018-05-10" is expected as a local date, and months count from 0 in Date, so May
      // is 4. Slot "38" is kept as text and reads as 09:30.
      expect(confirmada).toEqual(new Reserva('', new Date(2018, 4, 10), '38', 'Rodrigo', 'Corte y barba', 1));
      expect(confirmada.devuelveHora()).toBe('09:30');
      // The confirmation is put in place first and the modal closes over it.
      expect(orden).toEqual(['root', 'cerrar']);
    });

    it('closes the modal only once the spinners have left the screen', async () => {
      let salir!: () => void;
      // Keeps the spinners' exit pending until salir is called. The promise runs its function at
      // once, so salir is assigned before anything below needs it.
      f.cargando.salida = new Promise<void>((r) => (salir = r));
      const { reserva } = await registrar();
      reserva.flush({ mensaje: 'si' });
      backend.expectOne(FAVORITO).flush({});
      await settle();
      // With the spinners still leaving, the root is set but the modal has to wait.
      expect(orden).toEqual(['root']);
      salir();
      await settle();
      expect(orden).toEqual(['root', 'cerrar']);
    });

    // A null reply stands for a failed request and is answered with status 500 below. The word
    // "ocupado" has a notice of its own, so the customer knows to pick another hour.
    it.each([
      ['refused', { mensaje: 'no' }, ERROR_RESERVA],
      [
        'refused, the hour just taken',
        { mensaje: 'ocupado' },
        'Esa hora se acaba de ocupar. Elija otra de la lista.',
      ],
      ['failed', null, CONEXION],
    ])('%s: a notice, the modal stays, the customer stays signed in', async (_caso, respuesta, aviso) => {
      const { v, reserva } = await registrar();
      if (respuesta) reserva.flush(respuesta);
      else reserva.flush(null, { status: 500, statusText: 'x' });
      await v.refresh();
      expect(f.avisos.textos).toEqual([aviso]);
      expect(f.nav.pasos).toEqual([]);
      expect(orden).toEqual([]);
      expect(f.cargando.ninguno).toBe(true);
      // The registration went through, so a failed booking does not undo the sign-in, and the
      // session is also saved.
      expect(session.getUserType()).toBe('user');
      await settle();
      expect(f.store.valores.get(SAVED_SESSION_KEY)).toMatchObject({ id_usuario: 41, token: 'tok-41' });
      // "Registrar" again registers again; the service knows the e-mail by now.
      v.pulsar('Registrar');
      backend.expectOne(REGISTRO).flush({ mensaje: 'existe' }, { status: 409, statusText: 'Conflict' });
      await v.refresh();
      backend.expectNone(RESERVAS);
      expect(v.error()).toBe('El usuario ya existe.');
    });
  });

  // Presses the button at three moments: with the registration open, with the booking open, and
  // after both have succeeded. expectOne would fail on a second registration request.
  it('ignores "Registrar" while the registration or its booking is outstanding', async () => {
    const v = await enviar();
    v.pulsar('Registrar');
    const registro = backend.expectOne(REGISTRO);
    // The reply is handled synchronously and sends the booking at once, so the next press falls
    // while that is outstanding.
    registro.flush(respuestaRegistro);
    v.pulsar('Registrar');
    backend.expectNone(REGISTRO);
    backend.expectOne(RESERVAS).flush({ mensaje: 'si' });
    backend.expectOne(FAVORITO).flush({ mensaje: 'si' });
    v.pulsar('Registrar');
    backend.expectNone(REGISTRO);
    // One spinner for the registration and one for the booking: the ignored presses raised none.
    expect(f.cargando.indicadores).toHaveLength(2);
  });
});
