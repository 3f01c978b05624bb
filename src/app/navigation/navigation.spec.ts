import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  Router,
  RouterStateSnapshot,
  provideRouter,
  withComponentInputBinding,
  withRouterConfig,
} from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Reserva } from '../../models/reserva.models';
import { Servicio } from '../../models/servicio.models';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global/current-user-global';
import { Navegacion, buildRoutes, navigationParam } from './navigation';
import { seguirPantallas, tituloDe } from './screen-reader';
import { SCREENS, Screen } from './screens';

@Component({ template: 'home' })
class Home {}

describe('navigation by screen name', () => {
  let harness: RouterTestingHarness;

  // The lazy route holds the resolved parameters; inheritance passes them to the routes its module
  // declares, and input binding sets them on the screen.
  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          buildRoutes(Home),
          withComponentInputBinding(),
          withRouterConfig({ paramsInheritanceStrategy: 'always', onSameUrlNavigation: 'reload' }),
        ),
      ],
    });
    harness = await RouterTestingHarness.create();
  });

  // With no user type set the guard answers false, so the navigation is cancelled and the outlet
  // stays empty.
  it('builds no screen before start-up has set the session', async () => {
    await TestBed.inject(Router).navigateByUrl('/notificaciones');
    expect(harness.routeNativeElement?.textContent ?? '').toBe('');
  });

  it('loads a screen by name and hands it its parameters', async () => {
    TestBed.inject(CurrentUserGlobalProvider).setGuestTokenUser('g');
    await TestBed.inject(Navegacion).push('NotificacionesPage', { body: 'Mañana abrimos a las 12' });
    harness.detectChanges();
    expect(TestBed.inject(Router).url).toBe('/notificaciones');
    expect(harness.routeNativeElement?.querySelector('ion-card-content')?.textContent?.trim()).toBe(
      'Mañana abrimos a las 12',
    );
  });

  it('falls back to the home screen when a root screen cannot be loaded', async () => {
    TestBed.inject(CurrentUserGlobalProvider).setGuestTokenUser('g');
    const reservado = SCREENS.find((s) => s.name === 'ReservadoPage')!;
    const load = reservado.load;
    // Replacing the loader works although the routes are already built, because buildRoutes wraps
    // it in a function that reads s.load only when the route is opened.
    (reservado as { load: Screen['load'] }).load = () => Promise.reject(new Error('chunk gone'));
    try {
      // Starting from another screen makes the final '/' meaningful: only the fallback navigation
      // can have led there.
      await TestBed.inject(Navegacion).setRoot('NotificacionesPage');
      await TestBed.inject(Navegacion).setRoot('ReservadoPage', { reserva: {} as Reserva });
    } finally {
      // SCREENS is shared by all tests in this module, so the real loader is put back even when
      // the navigation throws.
      (reservado as { load: Screen['load'] }).load = load;
    }
    expect(TestBed.inject(Router).url).toBe('/');
    expect(harness.routeNativeElement?.textContent).toBe('home');
  });

  it('a pushed screen whose code cannot be loaded leaves the customer where they are, without a rejection', async () => {
    TestBed.inject(CurrentUserGlobalProvider).setGuestTokenUser('g');
    await TestBed.inject(Navegacion).setRoot('NotificacionesPage');
    const mapa = SCREENS.find((s) => s.name === 'MapaPage')!;
    const load = mapa.load;
    (mapa as { load: Screen['load'] }).load = () => Promise.reject(new Error('chunk gone'));
    try {
      // The false comes from the catch in push, which turns the failed load into an ordinary
      // answer.
      await expect(TestBed.inject(Navegacion).push('MapaPage')).resolves.toBe(false);
    } finally {
      (mapa as { load: Screen['load'] }).load = load;
    }
    expect(TestBed.inject(Router).url).toBe('/notificaciones');
  });

  it('makes the home screen the root by its class', async () => {
    TestBed.inject(CurrentUserGlobalProvider).setGuestTokenUser('g');
    await TestBed.inject(Navegacion).setRoot('NotificacionesPage');
    // The class is looked up in the router's configuration, where Home has the path '', giving
    // '/'.
    await TestBed.inject(Navegacion).setRoot(Home);
    expect(TestBed.inject(Router).url).toBe('/');
    expect(harness.routeNativeElement?.textContent).toBe('home');
  });
});

describe('navigation parameters', () => {
  // An instance with a method of its own, so that the original can be told from a plain copy.
  const servicio = new Servicio(1, 'Corte', '', 2, '12', 9, '', '');
  let current: unknown;

  // The resolver calls inject(), which needs an injection context. It ignores both of its
  // arguments, so empty objects will do.
  const resolve = () =>
    TestBed.runInInjectionContext(() =>
      navigationParam('servicio')({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );

  beforeEach(() => {
    // The stub reads current at each call, so a test can move on to another navigation by
    // assigning it.
    TestBed.configureTestingModule({
      providers: [{ provide: Router, useValue: { currentNavigation: () => current } }],
    });
  });

  it('hands over the record itself, and the same one again on going back', () => {
    current = { id: 5, trigger: 'imperative', extras: { state: { servicio } } };
    expect(resolve()).toBe(servicio);
    // Back: the router re-sends the history entry's plain copy, which has lost its methods.
    const copia = structuredClone({ ...servicio });
    // The entry keeps id 5, that of the navigation that made it, while the "back" itself runs as
    // id 9. The resolver must look up 5 to find the stored record; looking up 9 would find nothing
    // and leave only the copy.
    history.replaceState({ servicio: copia, navigationId: 5 }, '');
    current = { id: 9, trigger: 'popstate', extras: { state: { servicio: copia } } };
    expect(resolve()).toBe(servicio);
    expect((resolve() as Servicio).obtenerHora()).toBe('30min');
  });
});

describe('screens for screen readers', () => {
  /** A fresh document with the router outlet and, in it, the pages given. */
  const documento = (html: string) => {
    const doc = document.implementation.createHTMLDocument('El Barbero de Morvela');
    doc.body.innerHTML = `<ion-router-outlet>${html}</ion-router-outlet>`;
    seguirPantallas(doc);
    return doc;
  };
  // The event does not bubble, so it reaches the document only because seguirPantallas listens in
  // the capture phase.
  const entrar = (pagina: Element | null) =>
    pagina?.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));

  // The home screen is named by the app alone, whatever its heading says; elsewhere a picture's
  // alt text is used, or the heading's words when it has no picture.
  it.each([
    ['<page-home class="ion-page"><h1><img alt="Bienvenido"></h1></page-home>', 'El Barbero de Morvela'],
    [
      '<page-misreservas class="ion-page"><h1><img alt="Mis reservas"></h1></page-misreservas>',
      'Mis reservas · El Barbero de Morvela',
    ],
    ['<page-mapa class="ion-page"><h1>Mapa</h1></page-mapa>', 'Mapa · El Barbero de Morvela'],
  ])('names the document after the screen: %s', (html, titulo) => {
    expect(tituloDe(documento(html).querySelector('.ion-page') ?? undefined)).toBe(titulo);
  });

  it('moves the focus to the heading of each screen shown, but the first', async () => {
    // Waits one timer turn, so that anything the listener put off with setTimeout has run before
    // the focus is read.
    const luego = () => new Promise((r) => setTimeout(r));
    // Focus needs a document that is shown: the test's own.
    const doc = document;
    doc.body.innerHTML =
      '<ion-router-outlet><page-home class="ion-page"><h1><img alt="Bienvenido"></h1></page-home>' +
      '<page-servicios class="ion-page"><h1><img alt="Elige tu servicio"></h1></page-servicios></ion-router-outlet>';
    seguirPantallas(doc);
    const [home, servicios] = doc.querySelectorAll('.ion-page');
    entrar(home);
    await luego();
    // The first screen sets the title but takes no focus, so the focus is still on the body.
    expect(doc.activeElement).toBe(doc.body);
    expect(doc.title).toBe('El Barbero de Morvela');
    entrar(servicios);
    await luego();
    expect(doc.title).toBe('Elige tu servicio · El Barbero de Morvela');
    expect(doc.activeElement).toBe(servicios.querySelector('h1'));
    // Already typing in the screen that has just said it is there: the focus stays.
    const campo = doc.createElement('input');
    servicios.append(campo);
    campo.focus();
    // The same screen enters a second time with the focus already inside it, which makes the
    // listener return before touching the heading.
    entrar(servicios);
    await luego();
    expect(doc.activeElement).toBe(campo);
    // This is the test's own document, shared with whatever runs next, so the pages are taken out
    // again.
    doc.body.innerHTML = '';
  });

  // The dialog's page is neither a direct child of the outlet nor marked ion-page, so the search
  // for the top screen passes over it and finds page-horario, even though the modal is still in
  // the document.
  it('gives the document its screen back when a dialog closes', () => {
    const doc = documento(
      '<page-horario class="ion-page"><h1><img alt="Elige la hora"></h1></page-horario>' +
        '<ion-modal><page-registro><h1>Registro</h1></page-registro></ion-modal>',
    );
    entrar(doc.querySelector('page-horario'));
    entrar(doc.querySelector('page-registro'));
    expect(doc.title).toBe('Registro · El Barbero de Morvela');
    doc.querySelector('ion-modal')?.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
    expect(doc.title).toBe('Elige la hora · El Barbero de Morvela');
  });
});
