import { Injectable, Type, inject } from '@angular/core';
import { ResolveFn, Router, Routes } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { CurrentUserGlobalProvider } from '../providers/current-user-global/current-user-global';
import { SCREENS, screen } from './screens';

export type Params = Record<string, unknown>;

/**
 * Hands a pushed screen one of its navigation parameters. The navigation's own state keeps
 * records as the instances they are; history.state (after a reload) only has plain copies.
 */
const param =
  (name: string): ResolveFn<unknown> =>
  () => {
    const state = inject(Router).currentNavigation()?.extras.state ?? history.state;
    return (state as Params | null | undefined)?.[name];
  };

/** No screen is built before start-up has set the session. */
const started = () => inject(CurrentUserGlobalProvider).getUserType() !== '';

export function buildRoutes(home: Type<unknown>): Routes {
  return [
    { path: '', component: home, canActivate: [started] },
    ...SCREENS.map((s) => ({
      path: s.segment,
      canActivate: [started],
      loadChildren: s.load,
      resolve: Object.fromEntries(s.params.map((p) => [p, param(p)])),
    })),
    { path: '**', redirectTo: '' },
  ];
}

@Injectable({ providedIn: 'root' })
export class Navegacion {
  private nav = inject(NavController);
  private router = inject(Router);
  private modales = inject(ModalController);

  /** On top of the stack; the back arrow and the device's back button return. */
  push(name: string, params: Params = {}): Promise<boolean> {
    return this.nav.navigateForward('/' + screen(name).segment, { state: params });
  }

  /** The stack becomes this screen alone: by name, or by class for the home screen. */
  setRoot(target: string | Type<unknown>, params: Params = {}): Promise<boolean> {
    const path =
      typeof target === 'string'
        ? screen(target).segment
        : this.router.config.find((r) => r.component === target)?.path;
    if (path === undefined) throw new Error('Not a routed screen');
    return this.nav.navigateRoot('/' + path, { state: params });
  }

  /** Over the current screen; the screen closes itself. */
  async modal(name: string, params: Params = {}): Promise<HTMLIonModalElement> {
    const mod = await screen(name).load();
    const modal = await this.modales.create({ component: mod.page, componentProps: params });
    await modal.present();
    return modal;
  }
}
