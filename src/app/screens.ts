import { Type } from '@angular/core';

/** A screen's module: it declares the screen, routes to it and names it for modal use. */
export interface ScreenModule extends Type<unknown> {
  readonly page: Type<unknown>;
}

export interface Screen {
  name: string;
  segment: string;
  /** Navigation parameters the screen reads, once, when it is built. */
  params: readonly string[];
  load: () => Promise<ScreenModule>;
}

/** Every screen but the home screen, in registry order; each one's code loads the first time it opens. */
export const SCREENS: readonly Screen[] = [
  {
    name: 'NotificacionesPage',
    segment: 'notificaciones',
    params: ['body'],
    load: () =>
      import('../pages/notificaciones/notificaciones.module').then((m) => m.NotificacionesPageModule),
  },
];

export function screen(name: string): Screen {
  const found = SCREENS.find((s) => s.name === name);
  if (!found) throw new Error(`Unknown screen ${name}`);
  return found;
}
