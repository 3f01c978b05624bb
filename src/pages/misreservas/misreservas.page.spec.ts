/*
 * Drives the booking list through its rendered DOM, with HTTP, dialogs, notices and loading
 * indicators replaced by recording fakes. A typical test loads rows for customer 7, taps one,
 * answers the dialog, replies to the DELETE and reads what is left on screen. The order matters: a
 * DELETE exists only after "SI", and the view must be refreshed after a reply before the DOM is
 * read.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../../settings';
import { Usuario } from '../../models/usuario.models';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global/current-user-global';
import { Fakes, configurePage } from '../../testing/fakes';
import { MisreservasPage } from './misreservas.page';

const RMV = SETTINGS.serviceRoot + '/api/v1/app/rmv/';
/**
 * The 7 is the id of the customer set in beforeEach; a request for another id would not match and
 * the test would fail.
 */
const LISTA = RMV + 'nuevo/reservas/cliente/7';
const CONEXION = 'Ha ocurrido un error durante el proceso de conexión. Inténtelo más tarde.';
const ANULADA = 'Su reserva ha sido anulada correctamente.';
const NO_ANULABLE = 'Esta reserva ya no se puede anular, contacte con la peluquería.';
const NO_ANULADA = 'No se ha podido anular la reserva. Inténtelo más tarde.';
const INDICACION = 'Pulse sobre la reserva si desea cancelarla';
const VACIO = 'Actualmente no tiene ninguna reserva';

// Tuesday 8 May 2018 at 10:30 (slot 42), with Rodrigo.
const fila = (id: unknown, servicio: string, reservaActiva: unknown, extra = {}) => ({
  id,
  dia: '2018-05-08',
  franja: 42,
  nombre: 'Rodrigo',
  servicio,
  reservaActiva,
  ...extra,
});

describe('MisreservasPage', () => {
  let f: Fakes;
  let backend: HttpTestingController;

  beforeEach(() => {
    const setup = configurePage();
    ({ f, backend } = setup);
    const session = setup.session;
    // Guest and customer tokens are both in place, so a request that carried the wrong one would
    // show in its header.
    session.setGuestTokenUser('guest-1');
    session.setCurrentUser(new Usuario(7, 'ana@morvela.es', 'x', 'Ana', '', '', 'tok-7', ''));
  });

  // Fails a test in which the page sent a request that no expectation claimed, such as an
  // unexpected second DELETE.
  afterEach(() => backend.verify());

  const render = async () => {
    const fixture = TestBed.createComponent(MisreservasPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Runs of blanks and line breaks from the template are folded into one space, so the tests can
    // compare plain sentences.
    const texto = () => el.querySelector('ion-content')?.textContent?.replace(/\s+/g, ' ') ?? '';
    return {
      page: fixture.componentInstance,
      el,
      texto,
      // Queried afresh on each call, because rows disappear after a cancellation and an old list
      // would hold detached buttons.
      filas: () => [...el.querySelectorAll<HTMLButtonElement>('button.reserva')],
      lineas: (selector: string) =>
        [...el.querySelectorAll(selector)].map((n) => n.textContent?.replace(/\s+/g, ' ').trim()),
      refresh: () => fixture.whenStable(),
    };
  };

  /** The screen loaded with these rows. */
  const cargada = async (filas: unknown[]) => {
    const v = await render();
    v.page.ngOnInit();
    // A successful reply wraps the rows in mensaje; the refresh that follows puts them in the DOM.
    backend.expectOne(LISTA).flush({ mensaje: filas });
    await v.refresh();
    return v;
  };

  const tocar = async (v: Awaited<ReturnType<typeof render>>, posicion: number) => {
    // Positions count from 0 in the list as shown now, not as first loaded.
    v.filas()[posicion].click();
    await v.refresh();
  };

  /** Confirms the open dialog and answers the cancellation with this body. */
  const anular = async (v: Awaited<ReturnType<typeof render>>, id: unknown, respuesta: object) => {
    // A dialog must already be open, normally from tocar. Pressing "SI" is what sends the DELETE,
    // so the request can only be claimed afterwards.
    f.dialogos.pulsar('SI');
    const req = backend.expectOne(RMV + 'reservas/' + String(id));
    expect(req.request.method).toBe('DELETE');
    // Cancelling also needs the customer's own token, not the guest one.
    expect(req.request.headers.get('x-access-token')).toBe('tok-7');
    req.flush(respuesta);
    await v.refresh();
  };

  it("asks once with the customer's own token and id, and lists the rows in the reply's order", async () => {
    // Even with a guest token in force, only the customer's own token opens their records.
    TestBed.inject(CurrentUserGlobalProvider).setGuestTokenUser('guest-2');
    const v = await render();
    expect(v.lineas('.cabecera img').length).toBe(2);
    expect(v.el.querySelector('.cabecera img')?.getAttribute('src')).toBe('assets/imgs/misreservas.png');
    v.page.ngOnInit();
    // The repeated call must not start a second load: one indicator is expected here, and
    // expectOne below fails on two requests.
    v.page.ngOnInit();
    expect(f.cargando.indicadores).toHaveLength(1);
    // While the reply is outstanding the empty-state block stands under the indicator.
    await v.refresh();
    expect(v.texto()).toContain(VACIO);
    const req = backend.expectOne(LISTA);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('x-access-token')).toBe('tok-7');
    // Neither ids nor dates are in order, so any sorting by the page would show. Slots are quarter
    // hours from midnight and may arrive as text: "76" is 76 * 15 = 1140 minutes, which is 19:00,
    // and 40 is 10:00.
    req.flush({
      mensaje: [
        fila(31, 'Corte y barba', 1, { dia: '2018-05-14', franja: '76', nombre: 'Lucía' }),
        fila(12, 'Corte', 0, { dia: '2018-03-05', franja: 40 }),
        fila(30, 'Afeitado', '1', { dia: '2018-05-01' }),
      ],
    });
    await v.refresh();
    expect(f.cargando.ninguno).toBe(true);
    expect(v.texto()).toContain(INDICACION);
    expect(v.texto()).not.toContain(VACIO);
    expect(v.lineas('.servicio')).toEqual(['Corte y barba', 'Corte', 'Afeitado']);
    expect(v.lineas('.trabajador')).toEqual(['con Lucía', 'con Rodrigo', 'con Rodrigo']);
    // Active rows are worded as coming bookings with only the day of the month; the inactive row
    // in the middle gives its full date.
    expect(v.lineas('.dia')).toEqual([
      'para el lunes dia 14 a las 19:00h',
      'Se reservó el 05/03/2018 a las 10:00h',
      'para el marte dia 1 a las 10:30h',
    ]);
    expect(v.lineas('.dia .hora')).toEqual(['19:00h', '10:00h', '10:30h']);
    // Filtering a fixed list makes the result independent of the order of the classes on the
    // element.
    const cajas = (b: Element) => ['caja', 'gris'].filter((c) => b.classList.contains(c)).join(' ');
    expect(v.filas().map(cajas)).toEqual(['caja', 'caja gris', 'caja']);
    expect(f.avisos.textos).toEqual([]);
  });

  // Only 1 and 0 count, as number or as text. Everything else, even true, is a third state: the
  // row is listed, but has no box, no date line and no dialog.
  it.each([
    [1, 'activa'],
    ['1', 'activa'],
    [0, 'inactiva'],
    ['0', 'inactiva'],
    [2, 'ninguna'],
    ['', 'ninguna'],
    [null, 'ninguna'],
    [true, 'ninguna'],
    ['si', 'ninguna'],
    [undefined, 'ninguna'],
  ])('reads reservaActiva %j as %s', async (valor, tipo) => {
    const v = await cargada([fila(5, 'Corte', valor)]);
    const [boton] = v.filas();
    expect(boton.classList.contains('caja')).toBe(tipo !== 'ninguna');
    expect(boton.classList.contains('gris')).toBe(tipo === 'inactiva');
    const dia = v.lineas('.dia');
    expect(dia).toEqual(
      tipo === 'activa'
        ? ['para el marte dia 8 a las 10:30h']
        : tipo === 'inactiva'
          ? ['Se reservó el 08/05/2018 a las 10:30h']
          : [],
    );
    // The tap goes to rows of every kind, as only an active one may open the dialog.
    await tocar(v, 0);
    expect(f.dialogos.abiertos).toHaveLength(tipo === 'activa' ? 1 : 0);
    if (tipo === 'activa') f.dialogos.pulsar('NO');
  });

  it('shows the empty-state block and no hint for an empty list', async () => {
    const v = await cargada([]);
    expect(v.texto()).toContain(VACIO);
    expect(v.texto()).not.toContain(INDICACION);
    expect(v.el.querySelector('.vacio img')?.getAttribute('src')).toBe('assets/imgs/no.png');
    expect(f.cargando.ninguno).toBe(true);
  });

  it('shows the hint over inactive rows but never opens the dialog for them', async () => {
    const v = await cargada([fila(1, 'Corte', 0), fila(2, 'Afeitado', '0')]);
    expect(v.texto()).toContain(INDICACION);
    await tocar(v, 0);
    await tocar(v, 1);
    expect(f.dialogos.abiertos).toHaveLength(0);
  });

  // These replies arrive with a success status but without a list in mensaje. They count as no
  // bookings, not as a connection error, so no notice appears.
  it.each([
    ['a word', { mensaje: 'no' }],
    ['an object', { mensaje: { id: 1 } }],
    ['no mensaje', {}],
    ['a null body', null],
  ])('keeps the list empty and quiet for a reply with %s', async (_, cuerpo) => {
    const v = await render();
    v.page.ngOnInit();
    backend.expectOne(LISTA).flush(cuerpo);
    await v.refresh();
    expect(v.filas()).toHaveLength(0);
    expect(v.texto()).toContain(VACIO);
    expect(f.avisos.textos).toEqual([]);
    expect(f.cargando.ninguno).toBe(true);
  });

  it('shows missing names as nothing', async () => {
    const v = await cargada([{ id: 3, reservaActiva: 1 }]);
    expect(v.texto()).not.toContain('undefined');
    // With no nombre only the word "con" is left once the text is trimmed.
    expect(v.lineas('.trabajador')).toEqual(['con']);
  });

  // The status makes these failures whatever the body says, and both get the same general notice,
  // a refused token included.
  it.each([
    ['a failure status', { status: 500, statusText: 'Server Error' }],
    ['a refused token', { status: 401, statusText: 'Unauthorized' }],
  ])('tells of a connection error after %s and shows the empty state', async (_, estado) => {
    const v = await render();
    v.page.ngOnInit();
    backend.expectOne(LISTA).flush({ mensaje: 'token' }, estado);
    await v.refresh();
    expect(f.avisos.textos).toEqual([CONEXION]);
    expect(f.cargando.ninguno).toBe(true);
    expect(v.texto()).toContain(VACIO);
  });

  it('tells of a connection error when no reply arrives', async () => {
    const v = await render();
    v.page.ngOnInit();
    // A ProgressEvent error stands for a broken connection, where there is no HTTP status at all.
    backend.expectOne(LISTA).error(new ProgressEvent('error'));
    await v.refresh();
    expect(f.avisos.textos).toEqual([CONEXION]);
    expect(f.cargando.ninguno).toBe(true);
  });

  it('asks before cancelling, with a blank before "h?", and sends nothing on "NO"', async () => {
    const v = await cargada([fila(5, 'Corte', 1)]);
    await tocar(v, 0);
    const dialogo = f.dialogos.ultimo;
    expect(dialogo.header).toBe('Anular reserva');
    // The row writes "10:30h" while the question writes "10:30 h?", so the two texts cannot share
    // one formatted string unchanged.
    expect(dialogo.message).toBe('¿Desea anular la reserva para el marte dia 8 a las 10:30 h?');
    expect(dialogo.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['NO', 'SI']);
    // The cancel role makes a tap outside or the back button act as "NO".
    expect(dialogo.buttons[0]).toMatchObject({ role: 'cancel' });
    f.dialogos.pulsar('NO');
    // The predicate accepts any request, so this checks that nothing at all was sent.
    backend.expectNone(() => true);
    // The one indicator is from loading the list; a cancellation would have added a second.
    expect(f.cargando.indicadores).toHaveLength(1);
    // Once closed, the row opens the dialog again.
    await tocar(v, 0);
    expect(f.dialogos.abiertos).toHaveLength(2);
  });

  it('ignores taps while its dialog is open or its cancellation is outstanding', async () => {
    const v = await cargada([fila(5, 'Corte', 1), fila(6, 'Afeitado', 1)]);
    await tocar(v, 0);
    await tocar(v, 0);
    // Tapping a different row is blocked too: the lock covers the whole list, not just the row in
    // question.
    await tocar(v, 1);
    expect(f.dialogos.abiertos).toHaveLength(1);
    f.dialogos.pulsar('SI');
    // The dialog is closed by now, but the DELETE has no reply yet, so the lock must still hold.
    await tocar(v, 1);
    expect(f.dialogos.abiertos).toHaveLength(1);
    backend.expectOne(RMV + 'reservas/5').flush({ mensaje: 'si' });
    await v.refresh();
    // Row 5 is gone, so position 0 is now row 6; that its dialog opens shows the lock was released
    // with the reply.
    await tocar(v, 0);
    expect(f.dialogos.abiertos).toHaveLength(2);
    expect(f.dialogos.ultimo.message).toContain('a las 10:30 h?');
    f.dialogos.pulsar('NO');
  });

  it('empties the screen when its only row is cancelled', async () => {
    const v = await cargada([fila(5, 'Corte', 1)]);
    await tocar(v, 0);
    await anular(v, 5, { mensaje: 'si' });
    // One indicator for the list and one for the cancellation, both closed by the end.
    expect(f.cargando.indicadores).toHaveLength(2);
    expect(f.cargando.ninguno).toBe(true);
    expect(f.avisos.textos).toEqual([ANULADA]);
    expect(v.filas()).toHaveLength(0);
    expect(v.texto()).toContain(VACIO);
    expect(v.texto()).not.toContain(INDICACION);
  });

  it('moves the other rows up after a cancellation and later taps use their new places', async () => {
    const v = await cargada([fila(5, 'Corte', 1), fila(6, 'Afeitado', 1), fila(7, 'Barba', 1)]);
    await tocar(v, 0);
    await anular(v, 5, { mensaje: 'si' });
    expect(v.lineas('.servicio')).toEqual(['Afeitado', 'Barba']);
    // Removing position 0 from 5, 6, 7 leaves 6 and 7, so a tap at 1 must now cancel 7. A position
    // remembered from the first load would pick 6.
    await tocar(v, 1);
    await anular(v, 7, { mensaje: 'si' });
    // The position is not reset after a removal: it stays 1 although a single row, at 0, remains.
    expect(v.page.position).toBe(1);
    expect(v.lineas('.servicio')).toEqual(['Afeitado']);
    expect(f.avisos.textos).toEqual([ANULADA, ANULADA]);
  });

  it('keeps a row answered "forb" and sends again on a new "SI"', async () => {
    const v = await cargada([fila(5, 'Corte', 1)]);
    await tocar(v, 0);
    // "forb" arrives with a success status and has its own notice, telling the customer to contact
    // the shop; the row stays active and can be tapped again.
    await anular(v, 5, { mensaje: 'forb' });
    expect(f.avisos.textos).toEqual([NO_ANULABLE]);
    expect(v.lineas('.dia')).toEqual(['para el marte dia 8 a las 10:30h']);
    expect(f.cargando.ninguno).toBe(true);
    await tocar(v, 0);
    await anular(v, 5, { mensaje: 'si' });
    expect(v.filas()).toHaveLength(0);
  });

  // Each case supplies a function that ends the pending DELETE in its own way. Only the word "si"
  // counts as cancelled, so an unknown word, a missing one, an error status and a lost connection
  // all keep the row.
  it.each([
    ['another word', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ mensaje: 'anulada' })],
    ['no word', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({})],
    [
      'a failure',
      (r: ReturnType<HttpTestingController['expectOne']>) =>
        r.flush({ mensaje: 'prohibido' }, { status: 403, statusText: 'Forbidden' }),
    ],
    ['no reply', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
  ])('keeps the row and says it could not cancel after %s', async (_, responder) => {
    const v = await cargada([fila(5, 'Corte', 1)]);
    await tocar(v, 0);
    f.dialogos.pulsar('SI');
    responder(backend.expectOne(RMV + 'reservas/5'));
    await v.refresh();
    expect(f.avisos.textos).toEqual([NO_ANULADA]);
    expect(f.cargando.ninguno).toBe(true);
    expect(v.filas()).toHaveLength(1);
    // The row can be tried again.
    await tocar(v, 0);
    // A second dialog shows that failures release the lock as well.
    expect(f.dialogos.abiertos).toHaveLength(2);
    f.dialogos.pulsar('NO');
  });

  it('removes nothing when the confirmed position is no longer in the list', async () => {
    const v = await cargada([fila(5, 'Corte', 1), fila(6, 'Afeitado', 1)]);
    await tocar(v, 1);
    f.dialogos.pulsar('SI');
    // Moves the position while the DELETE for row 6 is pending. The page reads it when the reply
    // comes, and 2 lies past the end of a two-row list, so nothing is removed although the success
    // notice appears. This is why taps must not change the position during a cancellation.
    v.page.position = 2;
    backend.expectOne(RMV + 'reservas/6').flush({ mensaje: 'si' });
    await v.refresh();
    expect(f.avisos.textos).toEqual([ANULADA]);
    expect(v.lineas('.servicio')).toEqual(['Corte', 'Afeitado']);
  });
});
