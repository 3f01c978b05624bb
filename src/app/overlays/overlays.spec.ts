/*
 * Runs Avisos, Cargando and Dialogos with Ionic's three controllers replaced by fakes that record
 * the options each overlay is created with. The services look their controller up through the
 * injector when something is shown, which is how the fakes reach them. Most of the checks compare
 * those options whole; the last one follows the order in which a dialog and a spinner leave.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Avisos } from './avisos';
import { Cargando } from './cargando';
import { Dialogos } from './dialogos';

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the shared furniture', () => {
  // Options by controller name, in order of creation; a name has no entry until its first overlay
  // is created.
  const creado: Record<string, unknown[]> = {};
  // When each kind of overlay starts to leave, and when it has gone (never, unless a test says).
  const saliendo: Record<string, Promise<unknown>> = {};
  const fuera: Record<string, Promise<unknown>> = {};
  // saliendo and fuera are read when the overlay's methods are called, so a test fills them before
  // it shows anything. Left empty, they give a promise that never settles, and a dialog is then
  // never counted as leaving.
  const controller = (name: string) => ({
    create: async (opts: unknown) => {
      (creado[name] ??= []).push(opts);
      return {
        present: async () => undefined,
        dismiss: async () => true,
        onWillDismiss: () => saliendo[name] ?? new Promise(() => undefined),
        onDidDismiss: () => fuera[name] ?? new Promise(() => undefined),
      };
    },
  });

  beforeEach(() => {
    // The fakes close over these objects, which outlive each test: they are emptied in place so
    // that nothing recorded by one test counts in the next.
    for (const k of Object.keys(creado)) delete creado[k];
    for (const k of Object.keys(saliendo)) delete saliendo[k];
    for (const k of Object.keys(fuera)) delete fuera[k];
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: controller('toast') },
        { provide: LoadingController, useValue: controller('loading') },
        { provide: AlertController, useValue: controller('alert') },
      ],
    });
  });

  it('shows every notice at the top for three seconds with "Ok"', async () => {
    TestBed.inject(Avisos).mostrar('Debe rellenar todos los campos.');
    // mostrar() returns nothing to await, and the notice is created only after two dynamic
    // imports, so the test polls for it.
    await vi.waitFor(() => expect(creado['toast']).toBeDefined());
    expect(creado['toast']).toEqual([
      {
        message: 'Debe rellenar todos los campos.',
        position: 'top',
        // Below the header bar of the screen on top (none here).
        positionAnchor: undefined,
        duration: 3000,
        buttons: [{ text: 'Ok', role: 'cancel' }],
      },
    ]);
  });

  it('makes a spinner without text, named for screen readers, that taps cannot close', async () => {
    const indicador = TestBed.inject(Cargando).mostrar();
    await settle();
    // Left up, it would keep the page from taking taps in whichever test runs next.
    indicador.dismiss();
    expect(creado['loading']).toEqual([
      {
        spinner: 'crescent',
        backdropDismiss: false,
        animated: false,
        htmlAttributes: { 'aria-label': 'Cargando' },
      },
    ]);
  });

  it('passes a dialog on as it is given', async () => {
    // Functions are compared by identity, so the check below passes only if this very handler is
    // handed on, not a wrapper.
    const handler = () => false;
    await TestBed.inject(Dialogos).mostrar({ header: 'Login', buttons: [{ text: 'Login', handler }] });
    expect(creado['alert']).toEqual([
      { header: 'Login', buttons: [{ text: 'Login', handler }], backdropDismiss: true },
    ]);
  });

  it('holds back a spinner dismissed while a dialog leaves until the dialog has gone', async () => {
    let irse!: () => void;
    // The dialog starts to leave at once but is gone only when irse() is called, so Abiertos holds
    // it as leaving in between.
    saliendo['alert'] = Promise.resolve();
    fuera['alert'] = new Promise<void>((r) => (irse = r));
    const quitados: string[] = [];
    // Has to come before the first inject: TestBed refuses overrides once its module has been
    // instantiated.
    TestBed.overrideProvider(LoadingController, {
      useValue: {
        create: async () => ({
          present: async () => undefined,
          dismiss: async () => (quitados.push('spinner'), true),
        }),
      },
    });
    await TestBed.inject(Dialogos).mostrar({ header: 'Anular reserva', buttons: [] });
    const indicador = TestBed.inject(Cargando).mostrar();
    await settle();
    // The spinner is already up, so what delays it is the dialog alone: dismiss() notes what is
    // leaving now and waits for it before touching the overlay.
    indicador.dismiss();
    await settle();
    expect(quitados).toEqual([]);
    irse();
    await settle();
    expect(quitados).toEqual(['spinner']);
  });
});
