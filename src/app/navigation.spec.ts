import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withComponentInputBinding, withRouterConfig } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { CurrentUserGlobalProvider } from '../providers/current-user-global/current-user-global';
import { Navegacion, buildRoutes } from './navigation';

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

  it('makes the home screen the root by its class', async () => {
    TestBed.inject(CurrentUserGlobalProvider).setGuestTokenUser('g');
    await TestBed.inject(Navegacion).setRoot('NotificacionesPage');
    await TestBed.inject(Navegacion).setRoot(Home);
    expect(TestBed.inject(Router).url).toBe('/');
    expect(harness.routeNativeElement?.textContent).toBe('home');
  });
});
