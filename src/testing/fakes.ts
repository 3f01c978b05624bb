/*
 * Replaces storage, overlays, navigation and device services with in-memory versions, so that a
 * page's test needs no device and can read back what the page asked for. fakes() builds a fresh
 * set together with the providers that put it behind the real classes, and configurePage() joins
 * these with Angular's testing HTTP backend in the TestBed. The test and the code under test share
 * the same instances, so a test can prepare stored values or a failure through `f` and later check
 * the recorded steps.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Avisos } from '../app/overlays/avisos';
import { Cargando, Indicador } from '../app/overlays/cargando';
import { Dialogo, Dialogos } from '../app/overlays/dialogos';
import { Navegacion, Params } from '../app/navigation/navigation';
import { DeviceApp } from '../platform/device-app';
import { LegacyStore } from '../platform/legacy-store';
import { ProtectedStore } from '../platform/protected-store';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { CurrentUserGlobalProvider } from '../providers/current-user-global/current-user-global';

/** Test doubles for the furniture and the device, recording what the code asked of them. */
export class FakeStore extends ProtectedStore {
  valores = new Map<string, unknown>();
  /**
   * While true, get rejects for every key; set and remove go on working.
   */
  fallarLectura = false;
  async get(key: string): Promise<unknown> {
    if (this.fallarLectura) throw new Error('unreadable');
    // A key that was never stored reads as null, not undefined.
    return this.valores.get(key) ?? null;
  }
  async set(key: string, value: unknown) {
    // The clone keeps later changes to the caller's object out of the store, and rejects values
    // that cannot be cloned, such as functions.
    this.valores.set(key, structuredClone(value));
  }
  async remove(key: string) {
    this.valores.delete(key);
  }
}

/**
 * Defines no set of its own: a test puts the old values straight into `valores`.
 */
export class FakeLegacyStore extends LegacyStore {
  valores = new Map<string, unknown>();
  async get(key: string): Promise<unknown> {
    return this.valores.get(key) ?? null;
  }
  async remove(key: string) {
    this.valores.delete(key);
  }
}

export class FakeAvisos {
  textos: string[] = [];
  mostrar(texto: string) {
    this.textos.push(texto);
  }
}

export class FakeIndicador {
  /**
   * A count rather than a flag, so a spinner dismissed twice shows as 2.
   */
  veces = 0;
  dismiss() {
    this.veces++;
  }
  get abierto() {
    return this.veces === 0;
  }
}

export class FakeCargando {
  indicadores: FakeIndicador[] = [];
  mostrar() {
    const i = new FakeIndicador();
    this.indicadores.push(i);
    // The cast hides that only FakeIndicador's few members exist; code that uses more of an
    // indicator needs them added there.
    return i as unknown as Indicador;
  }
  /** When the spinners taken down have left the screen; a test may hold it back. */
  salida = Promise.resolve();
  fuera() {
    // Hands out the promise held at the time of the call, so a test that wants to delay it must
    // replace `salida` beforehand.
    return this.salida;
  }
  /** True when every indicator shown has been taken down. */
  get ninguno() {
    // Also true when no spinner was ever shown; look at `indicadores` to prove that one was.
    return this.indicadores.every((i) => !i.abierto);
  }
}

export class FakeDialogos {
  abiertos: Dialogo[] = [];
  async mostrar(d: Dialogo) {
    this.abiertos.push(d);
    return {} as HTMLIonAlertElement;
  }
  get ultimo(): Dialogo {
    // Undefined until a dialog has been shown, in spite of its type.
    return this.abiertos[this.abiertos.length - 1];
  }
  /** Presses a button of the last dialog with the given input values; returns the handler's result. */
  pulsar(texto: string, valores: Record<string, string> = {}): unknown {
    const boton = this.ultimo.buttons.find((b) => b.text === texto);
    if (!boton) throw new Error(`No button ${texto}`);
    // Pressing does not take the dialog off `abiertos`. The result is passed on because Ionic
    // keeps an alert open when its handler returns false; a button without a handler gives
    // undefined.
    return boton.handler?.(valores);
  }
}

export class FakeNavegacion {
  /**
   * One list for the three kinds of step, so their order relative to each other can be checked. No
   * page is created.
   */
  pasos: { como: 'push' | 'root' | 'modal'; destino: unknown; params: Params }[] = [];
  async push(destino: string, params: Params = {}) {
    this.pasos.push({ como: 'push', destino, params });
    return true;
  }
  async setRoot(destino: unknown, params: Params = {}) {
    this.pasos.push({ como: 'root', destino, params });
    return true;
  }
  async modal(destino: string, params: Params = {}) {
    this.pasos.push({ como: 'modal', destino, params });
    return {} as HTMLIonModalElement;
  }
}

export interface Fakes {
  store: FakeStore;
  legacy: FakeLegacyStore;
  avisos: FakeAvisos;
  cargando: FakeCargando;
  dialogos: FakeDialogos;
  nav: FakeNavegacion;
  /**
   * Device calls in the order made: "statusBar", "splash" or "leave".
   */
  llamadas: string[];
}

export function fakes(): { fakes: Fakes; providers: Provider[] } {
  const f: Fakes = {
    store: new FakeStore(),
    legacy: new FakeLegacyStore(),
    avisos: new FakeAvisos(),
    cargando: new FakeCargando(),
    dialogos: new FakeDialogos(),
    nav: new FakeNavegacion(),
    llamadas: [],
  };
  return {
    fakes: f,
    providers: [
      { provide: ProtectedStore, useValue: f.store },
      { provide: LegacyStore, useValue: f.legacy },
      { provide: Avisos, useValue: f.avisos },
      { provide: Cargando, useValue: f.cargando },
      { provide: Dialogos, useValue: f.dialogos },
      { provide: Navegacion, useValue: f.nav },
      {
        provide: StatusBar,
        useValue: { styleDefault: async () => void f.llamadas.push('statusBar') },
      },
      { provide: SplashScreen, useValue: { hide: async () => void f.llamadas.push('splash') } },
      { provide: DeviceApp, useValue: { leave: async () => void f.llamadas.push('leave') } },
    ],
  };
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** The TestBed of a page's test: the service client on Angular's testing backend, and the fakes above. */
export function configurePage(extra: Provider[] = []): {
  f: Fakes;
  backend: HttpTestingController;
  session: CurrentUserGlobalProvider;
} {
  const setup = fakes();
  // Must run before the first inject, after which the TestBed refuses new providers. `extra` comes
  // last, so a provider in it wins over a fake for the same class.
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), ...setup.providers, ...extra],
  });
  // Injecting builds the session service here, so values a test puts into `f.store` afterwards
  // arrive once its constructor has run.
  return {
    f: setup.fakes,
    backend: TestBed.inject(HttpTestingController),
    session: TestBed.inject(CurrentUserGlobalProvider),
  };
}

/** What the dialogs' e-mail and password inputs must carry: named, typed, and marked for autofill. */
export const ENTRADA_EMAIL = {
  name: 'usuario',
  placeholder: 'Email',
  type: 'text',
  value: '',
  attributes: { 'aria-label': 'Email', autocomplete: 'email', inputmode: 'email' },
};
/**
 * E-mail first, then password: the order counts when arrays are compared. The first entry is the
 * ENTRADA_EMAIL object itself, so a change there applies here too.
 */
export const ENTRADAS_LOGIN = [
  ENTRADA_EMAIL,
  {
    name: 'pass',
    placeholder: 'Contraseña',
    type: 'password',
    value: '',
    attributes: { 'aria-label': 'Contraseña', autocomplete: 'current-password' },
  },
];
