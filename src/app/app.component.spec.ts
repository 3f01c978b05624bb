import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { HomePage } from '../pages/home/home.page';
import { CurrentUserGlobalProvider } from '../providers/current-user-global/current-user-global';
import { SAVED_SESSION_KEY } from '../providers/current-user-global/saved-session';
import { Fakes, fakes, settle } from '../testing/fakes';
import { MyApp } from './app.component';
import { SETTINGS } from '../settings';

const GUEST = SETTINGS.serviceRoot + '/api/pmv/guests/session';
const LOGIN = SETTINGS.serviceRoot + '/api/pmv/cliente/login';
const ERROR = 'Ha ocurrido un error inesperado. Inténtelo más tarde.';

const loginReply = {
  mensaje: {
    user: [{ id: 7, email: 'ana@morvela.es', password: 'nueva', nombre: 'Ana' }],
    token: 'tok-7',
    expires: 1800000000,
  },
};

describe('MyApp start-up', () => {
  let f: Fakes;
  let backend: HttpTestingController;
  let session: CurrentUserGlobalProvider;
  let ready: () => void;
  let backHandlers: { priority: number; handler: (next: () => void) => void }[];

  beforeEach(() => {
    backHandlers = [];
    const setup = fakes();
    f = setup.fakes;
    const platformReady = new Promise<string>((r) => (ready = () => r('dom')));
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...setup.providers,
        {
          provide: Platform,
          useValue: {
            ready: () => platformReady,
            backButton: {
              subscribeWithPriority: (priority: number, handler: (next: () => void) => void) =>
                backHandlers.push({ priority, handler }),
            },
          },
        },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    session = TestBed.inject(CurrentUserGlobalProvider);
  });

  afterEach(() => backend.verify());

  async function startApp(): Promise<MyApp> {
    const app = TestBed.runInInjectionContext(() => new MyApp());
    await settle();
    ready();
    await settle();
    return app;
  }

  it('waits for the platform before it does anything', async () => {
    TestBed.runInInjectionContext(() => new MyApp());
    await settle();
    expect(f.llamadas).toEqual([]);
    backend.expectNone(GUEST);
    ready();
    await settle();
    backend.expectOne(GUEST).flush({ mensaje: { token: 'g' } });
  });

  it('without a saved session asks for a guest token, then shows the home screen', async () => {
    await startApp();
    expect(session.getUserType()).toBe('');
    expect(f.nav.pasos).toEqual([]);
    backend.expectOne(GUEST).flush({ mensaje: { token: 'guest-1' } });
    expect(session.getUserType()).toBe('guest');
    expect(session.getGuestTokenUser()).toBe('guest-1');
    expect(session.getCurrentUser().id_usuario).toBe('');
    expect(f.nav.pasos).toEqual([{ como: 'root', destino: HomePage, params: {} }]);
    expect(f.avisos.textos).toEqual([]);
  });

  it("asks for the road's files the host page lists, all at once, once home is shown", async () => {
    const lista = document.createElement('script');
    lista.type = 'application/json';
    lista.id = 'camino';
    lista.textContent = JSON.stringify(['chunk-servicios.js', 'chunk-compartido.js']);
    document.body.appendChild(lista);
    const pedidos = () =>
      [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) =>
        l.getAttribute('href'),
      );
    try {
      await startApp();
      expect(pedidos()).toEqual([]);
      backend.expectOne(GUEST).flush({ mensaje: { token: 'g' } });
      await vi.waitFor(() => expect(pedidos()).toEqual(['chunk-servicios.js', 'chunk-compartido.js']), {
        timeout: 3000,
      });
    } finally {
      lista.remove();
      document.head.querySelectorAll('link[rel="modulepreload"]').forEach((l) => l.remove());
    }
  });

  it("leaves the app at the device's back button while no screen is shown", async () => {
    await startApp();
    backend.expectOne(GUEST).flush(null, { status: 503, statusText: 'Unavailable' });
    expect(backHandlers.map((h) => h.priority)).toEqual([1]);
    const next = vi.fn();
    backHandlers[0].handler(next);
    await settle();
    expect(next).not.toHaveBeenCalled();
    expect(f.llamadas).toContain('leave');
  });

  it('styles the status bar and hides the splash before the saved session is read', async () => {
    let release!: (v: unknown) => void;
    f.store.get = () => new Promise<unknown>((r) => (release = r));
    await startApp();
    expect(f.llamadas).toEqual(['statusBar', 'splash']);
    backend.expectNone(GUEST);
    release(null);
    await settle();
    backend.expectOne(GUEST).flush({ mensaje: { token: 'g' } });
  });

  it('with a saved session signs in again and saves the reply', async () => {
    f.store.valores.set(SAVED_SESSION_KEY, { email: 'ana@morvela.es', pass: 'vieja', token: 'old' });
    await startApp();
    const req = backend.expectOne(LOGIN);
    expect(req.request.body).toEqual({ email: 'ana@morvela.es', password: 'vieja' });
    expect(req.request.headers.has('x-access-token')).toBe(false);
    req.flush(loginReply);
    await settle();
    expect(session.getUserType()).toBe('user');
    expect(session.getCurrentUser().nombre).toBe('Ana');
    expect(f.store.valores.get(SAVED_SESSION_KEY)).toEqual({
      id_usuario: 7,
      email: 'ana@morvela.es',
      pass: 'nueva',
      nombre: 'Ana',
      telefono: '',
      id_firebase: '',
      token: 'tok-7',
      expires: 1800000000,
    });
    expect(f.nav.pasos).toEqual([{ como: 'root', destino: HomePage, params: {} }]);
  });

  it('moves a session saved by an earlier version into the protected store', async () => {
    f.legacy.valores.set(SAVED_SESSION_KEY, { email: 'luis@morvela.es', pass: 'clave' });
    await startApp();
    expect(backend.expectOne(LOGIN).request.body).toEqual({ email: 'luis@morvela.es', password: 'clave' });
    expect(f.store.valores.get(SAVED_SESSION_KEY)).toEqual({ email: 'luis@morvela.es', pass: 'clave' });
    expect(f.legacy.valores.has(SAVED_SESSION_KEY)).toBe(false);
  });

  it('treats a saved session it cannot read as none', async () => {
    f.store.fallarLectura = true;
    await startApp();
    backend.expectOne(GUEST).flush({ mensaje: { token: 'g' } });
    expect(session.getUserType()).toBe('guest');
  });

  type Answer = (url: string) => void;
  const failures: [string, Answer][] = [
    ['no connection', (u) => backend.expectOne(u).error(new ProgressEvent('error'), { status: 0 })],
    ['status 400', (u) => backend.expectOne(u).flush({ mensaje: 'no' }, { status: 400, statusText: 'x' })],
    ['status 401', (u) => backend.expectOne(u).flush({ mensaje: 'no' }, { status: 401, statusText: 'x' })],
    ['status 500', (u) => backend.expectOne(u).flush('boom', { status: 500, statusText: 'x' })],
    [
      'a body that is not JSON',
      (u) => backend.expectOne(u).flush('<html>', { status: 200, statusText: 'OK' }),
    ],
    ['a body without mensaje', (u) => backend.expectOne(u).flush({})],
    ['a mensaje without user or token', (u) => backend.expectOne(u).flush({ mensaje: {} })],
    ['a mensaje that is a word', (u) => backend.expectOne(u).flush({ mensaje: 'si' })],
  ];

  describe.each([
    ['guest token', GUEST, () => undefined],
    ['re-login', LOGIN, () => f.store.valores.set(SAVED_SESSION_KEY, { email: 'a', pass: 'b' })],
  ])('a failed %s', (_, url, prepare) => {
    it.each(failures)('on %s shows one notice and no screen', async (__, answer) => {
      prepare();
      const saved = structuredClone(f.store.valores.get(SAVED_SESSION_KEY));
      const app = await startApp();
      answer(url);
      await settle();
      expect(f.avisos.textos).toEqual([ERROR]);
      expect(f.nav.pasos).toEqual([]);
      expect(session.getUserType()).toBe('');
      expect(app.failed()).toBe(true);
      expect(f.store.valores.get(SAVED_SESSION_KEY)).toEqual(saved);
    });
  });

  it('tries again from the start when asked', async () => {
    const app = await startApp();
    backend.expectOne(GUEST).flush('down', { status: 503, statusText: 'x' });
    await settle();
    expect(app.failed()).toBe(true);
    void app.start();
    void app.start();
    await settle();
    expect(app.failed()).toBe(false);
    backend.expectOne(GUEST).flush({ mensaje: { token: 'g2' } });
    expect(session.getUserType()).toBe('guest');
    expect(f.nav.pasos).toHaveLength(1);
  });
});
