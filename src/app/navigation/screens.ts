/*
 * Ties each screen's name to its URL segment, its navigation parameters and a lazy loader. The
 * types all derive from ScreenParams: its keys are the valid names, and Screen is a union with one
 * member per name. buildRoutes turns the whole list into routes, while push, setRoot and modal
 * look up a single entry through screen() and use its segment or its loader.
 */
import { Type } from '@angular/core';
import type { Reserva } from '../../models/reserva.models';
import type { Servicio } from '../../models/servicio.models';
import type { Trabajador } from '../../models/trabajador.models';
import type { ReservaBody } from '../../providers/http-service/http-service';

/** A screen's module: it declares the screen, routes to it and names it for modal use. */
export interface ScreenModule extends Type<unknown> {
  /**
   * A static member of the module class. A modal is created straight from this component, whereas
   * the router is given the module itself.
   */
  readonly page: Type<unknown>;
}

/**
 * Has no known keys, so the params list of such a screen can only be empty.
 */
type Nada = Record<never, never>;

/** Each screen by name, with the navigation parameters it takes. */
export interface ScreenParams {
  CalendarioPage: { servicio: Servicio };
  LapeluPage: Nada;
  MisreservasPage: Nada;
  MapaPage: Nada;
  NotificacionesPage: { body: string };
  OfertasPage: Nada;
  RegistroPage: { reserva: ReservaBody; trabajador: Trabajador; servicio: Servicio };
  ProductosPage: Nada;
  ReservadoPage: { reserva: Reserva };
  ServiciosPage: Nada;
  HorarioPage: { dia: Date; servicio: Servicio | undefined };
}

export type ScreenName = keyof ScreenParams;

interface ScreenOf<N extends ScreenName> {
  name: N;
  /**
   * Written without a leading slash: it serves as the route's path as it is, and Navegacion puts
   * the '/' in front when navigating.
   */
  segment: string;
  /** Navigation parameters the screen reads, once, when it is built. */
  params: readonly (keyof ScreenParams[N])[];
  /**
   * Rejects when the code cannot be fetched. push and setRoot catch that; modal passes it on to
   * its caller.
   */
  load: () => Promise<ScreenModule>;
}

/**
 * Mapping over the names ties each entry's params to its own name: 'HorarioPage' may list 'dia'
 * and 'servicio', 'MapaPage' nothing. A parameter missing from a list still compiles, but
 * buildRoutes then makes no resolver for it.
 */
export type Screen = { [N in ScreenName]: ScreenOf<N> }[ScreenName];

/** Every screen but the home screen, in registry order; each one's code loads the first time it opens. */
export const SCREENS: readonly Screen[] = [
  {
    name: 'CalendarioPage',
    segment: 'calendario',
    params: ['servicio'],
    load: () => import('../../pages/calendario/calendario.module').then((m) => m.CalendarioPageModule),
  },
  {
    name: 'LapeluPage',
    segment: 'lapelu',
    params: [],
    load: () => import('../../pages/lapelu/lapelu.module').then((m) => m.LapeluPageModule),
  },
  {
    name: 'MisreservasPage',
    segment: 'misreservas',
    params: [],
    load: () => import('../../pages/misreservas/misreservas.module').then((m) => m.MisreservasPageModule),
  },
  {
    name: 'MapaPage',
    segment: 'mapa',
    params: [],
    load: () => import('../../pages/mapa/mapa.module').then((m) => m.MapaPageModule),
  },
  {
    name: 'NotificacionesPage',
    segment: 'notificaciones',
    params: ['body'],
    load: () =>
      import('../../pages/notificaciones/notificaciones.module').then((m) => m.NotificacionesPageModule),
  },
  {
    name: 'OfertasPage',
    segment: 'ofertas',
    params: [],
    load: () => import('../../pages/ofertas/ofertas.module').then((m) => m.OfertasPageModule),
  },
  {
    name: 'RegistroPage',
    segment: 'registro',
    params: ['reserva', 'trabajador', 'servicio'],
    load: () => import('../../pages/registro/registro.module').then((m) => m.RegistroPageModule),
  },
  {
    name: 'ProductosPage',
    segment: 'productos',
    params: [],
    load: () => import('../../pages/productos/productos.module').then((m) => m.ProductosPageModule),
  },
  {
    name: 'ReservadoPage',
    segment: 'reservado',
    params: ['reserva'],
    load: () => import('../../pages/reservado/reservado.module').then((m) => m.ReservadoPageModule),
  },
  {
    name: 'ServiciosPage',
    segment: 'servicios',
    params: [],
    load: () => import('../../pages/servicios/servicios.module').then((m) => m.ServiciosPageModule),
  },
  {
    name: 'HorarioPage',
    segment: 'horario',
    params: ['dia', 'servicio'],
    load: () => import('../../pages/horario/horario.module').then((m) => m.HorarioPageModule),
  },
];

/**
 * Accepts any string, so names are also checked at run time. Throwing instead of returning
 * undefined lets callers read the segment or loader directly.
 */
export function screen(name: string): Screen {
  const found = SCREENS.find((s) => s.name === name);
  if (!found) throw new Error(`Unknown screen ${name}`);
  return found;
}
