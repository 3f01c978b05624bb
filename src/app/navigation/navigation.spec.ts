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
import { SCREENS, Screen } from './screens';

@Component({ template: 'home' })
class Home {}

describe('navigation by screen name', () => {
  let harness: RouterTestingHarness;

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
    (reservado as { load: Screen['load'] }).load = () => Promise.reject(new Error('chunk gone'));
    try {
      await TestBed.inject(Navegacion).setRoot('NotificacionesPage');
      await TestBed.inject(Navegacion).setRoot('ReservadoPage', { reserva: {} as Reserva });
    } finally {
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
      await expect(TestBed.inject(Navegacion).push('MapaPage')).resolves.toBe(false);
    } finally {
      (mapa as { load: Screen['load'] }).load = load;
    }
    expect(TestBed.inject(Router).url).toBe('/notificaciones');
  });

  it('makes the home screen the root by its class', async () => {
    TestBed.inject(CurrentUserGlobalProvider).setGuestTokenUser('g');
    await TestBed.inject(Navegacion).setRoot('NotificacionesPage');
    await TestBed.inject(Navegacion).setRoot(Home);
    expect(TestBed.inject(Router).url).toBe('/');
    expect(harness.routeNativeElement?.textContent).toBe('home');
  });
});

describe('navigation parameters', () => {
  const servicio = new Servicio(1, 'Corte', '', 2, '12', 9, '', '');
  let current: unknown;

  const resolve = () =>
    TestBed.runInInjectionContext(() =>
      navigationParam('servicio')({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: Router, useValue: { currentNavigation: () => current } }],
    });
  });

  it('hands over the record itself, and the same one again on going back', () => {
    current = { id: 5, trigger: 'imperative', extras: { state: { servicio } } };
    expect(resolve()).toBe(servicio);
    // Back: the router re-sends the history entry's plain copy, which has lost its methods.
    const copia = structuredClone({ ...servicio });
    history.replaceState({ servicio: copia, navigationId: 5 }, '');
    current = { id: 9, trigger: 'popstate', extras: { state: { servicio: copia } } };
    expect(resolve()).toBe(servicio);
    expect((resolve() as Servicio).obtenerHora()).toBe('30min');
  });
});
