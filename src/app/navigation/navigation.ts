import { Injectable, Injector, Type, inject } from '@angular/core';
import { ResolveFn, Router, Routes } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global/current-user-global';
import { NavigationState, Params } from './navigation-state';
import { SCREENS, ScreenName, ScreenParams, screen } from './screens';
import { encabezado, pantallaArriba } from './screen-reader';

export type { Params } from './navigation-state';

const ownEntry = (): boolean => {
  if (inject(Router).currentNavigation()?.trigger !== 'popstate') return true;
  return inject(NavigationState).isOwn(history.state as Params | null);
};

/**
 * Hands a pushed screen one of its navigation parameters. The navigation's own state keeps
 * records as the instances they are; history.state only has plain copies without their methods,
 * so going back to a screen (which hands its parameters again) finds the originals here.
 */
export const navigationParam =
  (name: string): ResolveFn<unknown> =>
  () => {
    const { given } = inject(NavigationState);
    const nav = inject(Router).currentNavigation();
    // The history entry returned to still carries the id of the navigation that made it.
    const back = nav?.trigger === 'popstate' ? (history.state as Params | null)?.['navigationId'] : undefined;
    if (typeof back === 'number' && given.has(back)) return given.get(back)?.[name];
    const state = nav?.extras.state;
    if (nav && state) given.set(nav.id, state);
    return ((state ?? history.state) as Params | null | undefined)?.[name];
  };

/**
 * No screen is built before start-up has set the session. A history entry of another stack or page
 * load leads to the home screen instead of the screen it once showed.
 */
const started = () => {
  if (inject(CurrentUserGlobalProvider).getUserType() === '') return false;
  return ownEntry() || inject(Router).parseUrl('/');
};

/**
 * Building a screen is one long piece of work for the browser (the router, the page, Ionic's
 * elements); what the router does before it (finding the route, its guards and parameters) ends
 * its own task first, so the two never hold up taps and frames together.
 */
const aparte: ResolveFn<true> = () => new Promise((listo) => setTimeout(() => listo(true)));

export function buildRoutes(home: Type<unknown>): Routes {
  return [
    { path: '', component: home, canActivate: [started] },
    ...SCREENS.map((s) => ({
      path: s.segment,
      canActivate: [started],
      loadChildren: () => s.load(),
      resolve: { ...Object.fromEntries(s.params.map((p) => [p, navigationParam(p)])), aparte },
    })),
    { path: '**', redirectTo: '' },
  ];
}

@Injectable({ providedIn: 'root' })
export class Navegacion {
  private nav = inject(NavController);
  private router = inject(Router);
  private injector = inject(Injector);
  private state = inject(NavigationState);
  private modales?: Injector;

  /**
   * On top of the stack; the back arrow and the device's back button return. Never rejects: a screen
   * whose code cannot be loaded leaves the customer where they are, and the answer is false.
   */
  push<N extends ScreenName>(name: N, params?: ScreenParams[N]): Promise<boolean> {
    return this.nav
      .navigateForward('/' + screen(name).segment, { state: this.state.stamped(params) })
      .catch(() => false);
  }

  /** The stack becomes this screen alone: by name, or by class for the home screen. Never rejects. */
  setRoot<N extends ScreenName>(target: N | Type<unknown>, params?: ScreenParams[N]): Promise<boolean> {
    const path =
      typeof target === 'string'
        ? screen(target).segment
        : this.router.config.find((r) => r.component === target)?.path;
    if (path === undefined) throw new Error('Not a routed screen');
    this.state.newStack();
    // A screen whose code cannot be loaded (offline, or a new version deployed meanwhile) must not
    // leave the customer on a screen that has already done its work: the home screen takes over.
    return this.nav
      .navigateRoot('/' + path, { state: this.state.stamped(params) })
      .catch(() => this.nav.navigateRoot('/', { state: this.state.stamped({}) }))
      .catch(() => false);
  }

  /**
   * Over the current screen; the screen closes itself (with the modal controller it finds here).
   * The dialog is announced by its name; once it has closed, the focus goes back to the control
   * that opened it or, when that has gone with its screen, to the heading of the screen on top.
   */
  async modal<N extends ScreenName>(
    name: N,
    params?: ScreenParams[N],
    dialogo: OpcionesModal = {},
  ): Promise<HTMLIonModalElement> {
    const [mod, { ModalController }] = await Promise.all([
      screen(name).load(),
      import('@ionic/angular/modal-controller'),
    ]);
    // The modal's code is not part of start-up: its controller is provided here, on first use.
    this.modales ??= Injector.create({ providers: [ModalController], parent: this.injector });
    const modales = this.modales.get(ModalController);
    const modal = await modales.create({
      component: mod.page,
      componentProps: params ?? {},
      htmlAttributes: dialogo.nombre ? { 'aria-label': dialogo.nombre } : {},
    });
    void modal.onDidDismiss().then(() => {
      const volverA = dialogo.volverA?.();
      if (volverA?.isConnected) volverA.focus();
      else encabezado(pantallaArriba(document))?.focus();
    });
    await modal.present();
    return modal;
  }
}

export interface OpcionesModal {
  /** The dialog's accessible name. */
  nombre?: string;
  /** The control to give the focus back to once the dialog has closed. */
  volverA?: () => HTMLElement | undefined;
}
