/*
 * Drives the home screen through its public methods and fake dialogs, answering its HTTP calls by
 * hand to check sign-in, sign-out and password change. `render` creates the page and returns
 * readers of the drawn greeting, icons and buttons; a session a test starts from must be set
 * before it, since the page reads the session in its constructor. A typical flow opens a dialog,
 * presses a button with typed values, flushes the matching request and checks screen, session and
 * notices. Flushing runs the page's callbacks at once, whereas the drawn view needs `refresh` and
 * the saved session needs `settle`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { keyOutline, logOutOutline, personCircleOutline } from 'ionicons/icons';
import { SETTINGS } from '../../settings';
import { Usuario, usuarioVacio } from '../../models/usuario.models';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global/current-user-global';
import { SAVED_SESSION_KEY } from '../../providers/current-user-global/saved-session';
import { ENTRADAS_LOGIN, Fakes, configurePage, settle } from '../../testing/fakes';
import { HomePage } from './home.page';

const LOGIN = SETTINGS.serviceRoot + '/api/pmv/cliente/login';
const GUEST = SETTINGS.serviceRoot + '/api/pmv/guests/session';
/**
 * The final 7 is the id of the customer `ana` builds, so a request for another account would not
 * match.
 */
const PASS = SETTINGS.serviceRoot + '/api/v1/app/rmv/cliente/pass/7';
const ana = () => new Usuario(7, 'ana@morvela.es', 'vieja', 'Ana', '', '', 'tok-7', 1);
/**
 * Mirrors the shape of a login answer: `user` is an array inside `mensaje`, next to `token` and
 * `expires`. Name and token differ from those in `ana`, so a test can tell an adopted reply from
 * the earlier session.
 */
const reply = (pass: string, token = 'tok-nuevo') => ({
  mensaje: {
    user: [{ id: 7, email: 'ana@morvela.es', password: pass, nombre: 'Ana María' }],
    token,
    expires: 2,
  },
});

/**
 * The page passes icon data rather than names, so this maps the imported icons back to readable
 * labels; an unlisted icon reads as undefined and fails the comparison.
 */
const NOMBRES = new Map([
  [keyOutline, 'key'],
  [logOutOutline, 'log-out'],
  [personCircleOutline, 'contact'],
]);

describe('HomePage', () => {
  let f: Fakes;
  let backend: HttpTestingController;
  let session: CurrentUserGlobalProvider;

  beforeEach(() => {
    ({ f, backend, session } = configurePage());
  });

  // Fails a test that leaves a request it never claimed with `expectOne`, so unplanned calls are
  // caught too.
  afterEach(() => backend.verify());

  const render = async () => {
    const fixture = TestBed.createComponent(HomePage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const view = {
      page: fixture.componentInstance,
      // The readers are functions, so a call sees the DOM as it is then, not as it was at the
      // first render.
      saludo: () => el.querySelector('.saludo')?.textContent?.trim(),
      iconos: () =>
        [...el.querySelectorAll<HTMLElement & { icon?: string }>('ion-icon')].map((i) =>
          NOMBRES.get(i.icon ?? ''),
        ),
      botones: () => [...el.querySelectorAll('.boton-imagen img')].map((i) => i.getAttribute('alt')),
      refresh: () => fixture.whenStable(),
    };
    return view;
  };

  it('shows a guest the sign-in icon and the public buttons', async () => {
    // A guest token makes the user type `guest`, so the constructor leaves the page at its
    // defaults.
    session.setGuestTokenUser('g');
    const v = await render();
    expect(v.saludo()).toBe('Invitado');
    expect(v.iconos()).toEqual(['contact']);
    expect(v.botones()).toEqual(['La peluquería', 'Pedir cita', 'Ofertas', 'Productos']);
  });

  it('shows a customer the account icons and the reservations button', async () => {
    // Comes before `render`: the constructor takes the name and signed-in state from the session
    // once.
    session.setCurrentUser(ana());
    const v = await render();
    expect(v.saludo()).toBe('Ana');
    expect(v.iconos()).toEqual(['key', 'log-out']);
    expect(v.botones()).toEqual(['La peluquería', 'Pedir cita', 'Mis citas', 'Ofertas', 'Productos']);
  });

  it.each([
    ['lapelu', 'LapeluPage'],
    ['reserva', 'ServiciosPage'],
    ['misreservas', 'MisreservasPage'],
    ['ofertas', 'OfertasPage'],
    ['productos', 'ProductosPage'],
  ] as const)('%s pushes %s with no parameters', async (accion, pantalla) => {
    const v = await render();
    v.page[accion]();
    expect(f.nav.pasos).toEqual([{ como: 'push', destino: pantalla, params: {} }]);
  });

  describe('sign-in', () => {
    it('signs in with the values as typed and greets the customer', async () => {
      session.setGuestTokenUser('g');
      const v = await render();
      v.page.login();
      expect(f.dialogos.ultimo.header).toBe('Login');
      expect(f.dialogos.ultimo.inputs).toEqual(ENTRADAS_LOGIN);
      expect(f.dialogos.ultimo.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Login']);
      // The leading space and the inner one check that neither value is trimmed or altered on its
      // way to the request body.
      f.dialogos.pulsar('Login', { usuario: ' ana@morvela.es', pass: 'x y' });
      const req = backend.expectOne(LOGIN);
      expect(req.request.body).toEqual({ email: ' ana@morvela.es', password: 'x y' });
      req.flush(reply('x y'));
      await v.refresh();
      expect(v.saludo()).toBe('Ana María');
      expect(v.iconos()).toEqual(['key', 'log-out']);
      expect(session.getUserType()).toBe('user');
      expect(f.cargando.ninguno).toBe(true);
      // The session is saved asynchronously; without this wait the store might not hold it yet.
      await settle();
      expect(f.store.valores.get(SAVED_SESSION_KEY)).toMatchObject({ pass: 'x y', token: 'tok-nuevo' });
    });

    // The last case, `{}`, has neither key, and a missing value must count as an empty field.
    it.each([[{ usuario: '', pass: 'x' }], [{ usuario: 'a', pass: '' }], [{}]])(
      'with an empty field %j sends nothing and asks again',
      async (datos) => {
        const v = await render();
        v.page.login();
        f.dialogos.pulsar('Login', datos);
        backend.expectNone(LOGIN);
        expect(f.avisos.textos).toEqual(['Debe rellenar todos los campos.']);
        expect(f.cargando.indicadores).toHaveLength(1);
        expect(f.cargando.ninguno).toBe(true);
        expect(f.dialogos.abiertos).toHaveLength(2);
        expect(f.dialogos.ultimo.header).toBe('Login');
      },
    );

    // Only status 400 together with the word `no` means wrong credentials. A 401 with the same
    // word, or a 400 with another, falls to the general connection message.
    it.each([
      [400, { mensaje: 'no' }, 'El email o la contraseña son erróneos.'],
      [401, { mensaje: 'no' }, 'Ha ocurrido un error durante el proceso de conexión. Inténtelo más tarde.'],
      [400, { mensaje: 'otra' }, 'Ha ocurrido un error durante el proceso de conexión. Inténtelo más tarde.'],
      [500, null, 'Ha ocurrido un error durante el proceso de conexión. Inténtelo más tarde.'],
    ])('a failure %i %j shows "%s" and the dialog again', async (status, cuerpo, texto) => {
      const v = await render();
      v.page.login();
      f.dialogos.pulsar('Login', { usuario: 'a', pass: 'b' });
      backend.expectOne(LOGIN).flush(cuerpo, { status, statusText: 'x' });
      expect(f.avisos.textos).toEqual([texto]);
      expect(f.cargando.ninguno).toBe(true);
      expect(f.dialogos.abiertos).toHaveLength(2);
      expect(v.saludo()).toBe('Invitado');
      // The dialog that asks again keeps the e-mail typed, never the password.
      expect(f.dialogos.ultimo.inputs?.map((i) => i.value)).toEqual(['a', '']);
    });

    it('adopts nothing from a reply without the login members', async () => {
      const v = await render();
      v.page.login();
      f.dialogos.pulsar('Login', { usuario: 'a', pass: 'b' });
      // The request succeeds, but `mensaje` is a bare word with no user or token, so adoption
      // fails and the unexpected-error notice appears.
      backend.expectOne(LOGIN).flush({ mensaje: 'si' });
      await v.refresh();
      expect(f.avisos.textos).toEqual(['Ha ocurrido un error inesperado. Inténtelo más tarde.']);
      expect(v.saludo()).toBe('Invitado');
      expect(f.cargando.ninguno).toBe(true);
    });
  });

  describe('sign-out', () => {
    it('forgets the customer at once and then takes a guest token', async () => {
      session.setCurrentUser(ana());
      // Seeded so that the later check proves a removal rather than a store that was empty from
      // the start.
      f.store.valores.set(SAVED_SESSION_KEY, { ...ana() });
      const v = await render();
      v.page.salir();
      expect(f.dialogos.ultimo.header).toBe('¿Desea cerrar sesión?');
      expect(f.dialogos.ultimo.buttons.map((b) => b.text)).toEqual(['NO', 'SI']);
      f.dialogos.pulsar('SI');
      await v.refresh();
      // The guest request is still unanswered here, so the greeting does not wait for the network.
      expect(v.saludo()).toBe('Invitado');
      expect(v.iconos()).toEqual(['contact']);
      // Storing the empty record leaves the type at `user`; it turns to `guest` only once the
      // token reply below is handled.
      expect(session.getUserType()).toBe('user');
      expect(session.getCurrentUser()).toEqual(usuarioVacio());
      await settle();
      expect(f.store.valores.has(SAVED_SESSION_KEY)).toBe(false);
      expect(f.cargando.indicadores).toHaveLength(0);
      backend.expectOne(GUEST).flush({ mensaje: { token: 'g2' } });
      expect(session.getUserType()).toBe('guest');
      expect(session.getGuestTokenUser()).toBe('g2');
    });

    it('keeps a customer who signed in again before the guest token came', async () => {
      session.setCurrentUser(ana());
      const v = await render();
      v.page.salir();
      f.dialogos.pulsar('SI');
      // Claimed but left unanswered, so that its reply can be made to arrive after the new
      // sign-in.
      const invitado = backend.expectOne(GUEST);
      v.page.login();
      f.dialogos.pulsar('Login', { usuario: 'ana@morvela.es', pass: 'x' });
      backend.expectOne(LOGIN).flush(reply('x'));
      // The late token must be dropped: `getTokenSuccess` finds a customer connected and returns
      // before storing it.
      invitado.flush({ mensaje: { token: 'tarde' } });
      expect(session.getUserType()).toBe('user');
      expect(session.getRequestToken()).toBe('tok-nuevo');
    });

    it('stays a visitor when the guest token does not come', async () => {
      session.setCurrentUser(ana());
      const v = await render();
      v.page.salir();
      f.dialogos.pulsar('SI');
      // The failure only raises a notice; the local sign-out done before the request is not
      // undone.
      backend.expectOne(GUEST).flush(null, { status: 503, statusText: 'x' });
      expect(f.avisos.textos).toEqual(['Ha ocurrido un error inesperado. Inténtelo más tarde.']);
      expect(session.getUserType()).toBe('user');
      await v.refresh();
      expect(v.saludo()).toBe('Invitado');
    });
  });

  describe('password change', () => {
    // The change request takes its token and id from the session, so a customer must be in place
    // first.
    beforeEach(() => session.setCurrentUser(ana()));

    const abrir = async () => {
      const v = await render();
      v.page.cambiarPass();
      expect(f.dialogos.ultimo.header).toBe('Cambiar contraseña');
      expect(f.dialogos.ultimo.inputs?.map((i) => [i.name, i.placeholder, i.type])).toEqual([
        ['password', 'Nueva contraseña', 'password'],
        ['password2', 'Repetir contraseña', 'password'],
      ]);
      return v;
    };

    it.each([
      [{ password: '', password2: 'a' }, 'Debe rellenar los dos campos.'],
      [{ password: 'a', password2: '' }, 'Debe rellenar los dos campos.'],
      [{ password: 'abc', password2: 'abd' }, 'Las contraseñas deben ser iguales.'],
    ])('keeps the dialog open for %j with "%s"', async (datos, texto) => {
      await abrir();
      // `pulsar` hands back the handler's result, and false is what keeps the dialog open.
      expect(f.dialogos.pulsar('Enviar', datos)).toBe(false);
      expect(f.avisos.textos).toEqual([texto]);
      backend.expectNone(PASS);
    });

    it('changes it, signs in again with the new password and saves the new session', async () => {
      const v = await abrir();
      // When the input is accepted the handler returns undefined, which lets the dialog close.
      expect(f.dialogos.pulsar('Enviar', { password: 'nueva-1', password2: 'nueva-1' })).not.toBe(false);
      const cambio = backend.expectOne(PASS);
      expect(cambio.request.method).toBe('PUT');
      expect(cambio.request.headers.get('x-access-token')).toBe('tok-7');
      expect(cambio.request.body).toEqual({ pass: 'nueva-1' });
      cambio.flush({ mensaje: 'si' });
      expect(f.avisos.textos).toEqual(['Su contraseña se ha cambiado con éxito.']);
      // This request exists only after the change was answered with `si`; the two are sent in
      // sequence.
      const relogin = backend.expectOne(LOGIN);
      expect(relogin.request.body).toEqual({ email: 'ana@morvela.es', password: 'nueva-1' });
      relogin.flush(reply('nueva-1'));
      await v.refresh();
      expect(v.saludo()).toBe('Ana María');
      expect(session.getCurrentUser().token).toBe('tok-nuevo');
      expect(f.cargando.ninguno).toBe(true);
      await settle();
      expect(f.store.valores.get(SAVED_SESSION_KEY)).toMatchObject({ pass: 'nueva-1' });
    });

    it('makes no re-login when the change was not made', async () => {
      await abrir();
      f.dialogos.pulsar('Enviar', { password: 'n', password2: 'n' });
      // A reply without an HTTP error still counts as a refusal when its word is not `si`.
      backend.expectOne(PASS).flush({ mensaje: 'no' });
      expect(f.avisos.textos).toEqual([
        'Hubo un error durante el cambio de contraseña. Inténtelo más tarde.',
      ]);
      backend.expectNone(LOGIN);
      expect(session.getCurrentUser().pass).toBe('vieja');
    });

    it('shows the unexpected error when the change fails or the re-login fails', async () => {
      await abrir();
      f.dialogos.pulsar('Enviar', { password: 'n', password2: 'n' });
      backend.expectOne(PASS).flush(null, { status: 500, statusText: 'x' });
      expect(f.cargando.ninguno).toBe(true);
      f.dialogos.pulsar('Enviar', { password: 'n', password2: 'n' });
      backend.expectOne(PASS).flush({ mensaje: 'si' });
      backend.expectOne(LOGIN).flush({ mensaje: 'no' }, { status: 400, statusText: 'x' });
      // In order: the failed change, the successful second change, then its failed re-login.
      expect(f.avisos.textos).toEqual([
        'Ha ocurrido un error inesperado. Inténtelo más tarde.',
        'Su contraseña se ha cambiado con éxito.',
        'Ha ocurrido un error inesperado. Inténtelo más tarde.',
      ]);
      // The session in memory changes only when a login reply is adopted, so it still has the old
      // password here while the store has the new one.
      expect(session.getCurrentUser().pass).toBe('vieja');
      // The next start signs in with the password that now opens the account.
      await settle();
      expect(f.store.valores.get(SAVED_SESSION_KEY)).toMatchObject({ email: 'ana@morvela.es', pass: 'n' });
    });
  });
});
