/*
 * Presses a simulated device back button against a real Ionic outlet and checks both outcomes: a
 * pushed screen is popped, and a screen with nothing beneath it leaves the app. Before each test
 * the shell is drawn first so that its outlet exists, then the handler is subscribed, and last the
 * router goes to the root screen. The press travels as a document event, and a counting subclass
 * of DeviceApp shows whether the app was left.
 */
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Subscription } from 'rxjs';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { DeviceApp } from '../../platform/device-app';
import { settle } from '../../testing/fakes';
import { followBackButton } from './back-button';

@Component({ template: 'inicio' })
class Inicio {}

@Component({ template: 'servicios' })
class Servicios {}

@Component({
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
class Shell {
  readonly outlet = viewChild.required(IonRouterOutlet);
}

class RecordingApp extends DeviceApp {
  left = 0;
  async leave() {
    this.left++;
  }
}

/** A press of the device's back button as Ionic hands it out: highest priority first, each may pass it on. */
function pressBack(): void {
  const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
  const register = (priority: number, handler: (next: () => void) => unknown) =>
    handlers.push({ priority, handler });
  // Dispatching is synchronous, so the list is complete by the time it is sorted below.
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  handlers.sort((a, b) => b.priority - a.priority);
  // Calling next moves on to the following handler; after the last one the index finds nothing and
  // the chain simply ends.
  const run = (i: number): unknown => handlers[i]?.handler(() => run(i + 1));
  run(0);
}

/**
 * Polls every 10 ms for at most 100 rounds, about a second. Running out of rounds is not an error
 * here, so the caller's own expectation has to decide.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

describe("the device's back button", () => {
  let app: RecordingApp;
  let router: Router;
  let subscription: Subscription;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', component: Inicio },
          { path: 'servicios', component: Servicios },
        ]),
      ],
    });
    const shell = TestBed.createComponent(Shell);
    shell.detectChanges();
    app = new RecordingApp();
    subscription = followBackButton(
      TestBed.inject(Platform),
      () => shell.componentInstance.outlet().canGoBack(),
      app,
    );
    router = TestBed.inject(Router);
    await router.navigateByUrl('/');
    await settle();
  });

  // The document outlives each test, so a subscription left open could still answer a later press.
  afterEach(() => subscription.unsubscribe());

  it('returns to the screen beneath a pushed one, and stays in the app', async () => {
    await TestBed.inject(NavController).navigateForward('/servicios');
    await settle();
    pressBack();
    await until(() => router.url === '/');
    expect(router.url).toBe('/');
    expect(app.left).toBe(0);
  });

  it('leaves the app on a screen with nothing beneath', async () => {
    pressBack();
    await settle();
    expect(app.left).toBe(1);
    expect(router.url).toBe('/');
  });
});
