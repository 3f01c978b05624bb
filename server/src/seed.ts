/*
 * Builds the data a new shop starts with and hands it to the store. The short tables at the top
 * hold positional tuples; `shopSeed` expands them into named records and adds the texts that are
 * written out in place. The only input is `now`, which decides the years of the holidays;
 * everything else is fixed.
 */
import { COMPANY_ID } from './shop';
import { shopDay } from './shoptime';
import type { ShopSeed, Store } from './store/store';

/**
 * The order inside a tuple matters: the last two are both numbers, so swapping them would still
 * compile. Prices are whole cents, so 1990 is 19.90 €.
 */
const SERVICES: Array<[nombre: string, descripcion: string, duracion: number, priceCents: number]> = [
  ['Corte de pelo', 'Corte a tijera o a máquina, con lavado y peinado.', 2, 1200],
  ['Arreglo de barba', 'Perfilado de barba con navaja y toalla caliente.', 1, 750],
  ['Corte y barba', 'Corte de pelo y arreglo de barba en una sola cita.', 3, 1800],
  ['Corte con lavado y masaje', 'Corte de pelo, lavado con masaje capilar y peinado.', 4, 1990],
  ['Coloración', 'Tinte de pelo o de barba, con lavado y peinado.', 5, 3200],
  ['Tratamiento completo', 'Corte, barba, afeitado de cuello y mascarilla facial.', 6, 3950],
];

// Quarter-hour slots: 10:00–15:00 is 40–60, 18:00–21:00 is 72–84; Monday (1) to Friday (5).
const OPENING: Array<[first: number, end: number]> = [
  [40, 60],
  [72, 84],
];

/**
 * Month and day keep their leading zeros because the year is simply put in front: 2026 and '01-06'
 * give '2026-01-06'.
 */
const HOLIDAYS: Array<[monthDay: string, mensaje: string]> = [
  ['12-25', 'Cerrado por Navidad. ¡Felices fiestas!'],
  ['01-01', 'Cerrado por Año Nuevo. ¡Feliz año!'],
  ['01-06', 'Cerrado por el Día de Reyes.'],
];

/** The shop a fresh install starts with, its holidays those of this year and the next. */
export function shopSeed(now: number): ShopSeed {
  // The year comes from the shop's day, not from the server's own calendar. It must be a number
  // for `year + 1` below: 2026 gives 2027, while the string '2026' would give '20261'.
  const year = Number(shopDay(now).slice(0, 4));
  return {
    company: {
      id: COMPANY_ID,
      nombre: 'El Barbero de Morvela',
      descripcion: 'Barbería tradicional en el centro de Morvela.',
    },
    worker: 'Rodrigo',
    services: SERVICES.map(([nombre, descripcion, duracion, priceCents]) => ({
      nombre,
      descripcion,
      duracion,
      priceCents,
    })),
    opening: [1, 2, 3, 4, 5].flatMap((weekday) => OPENING.map(([first, end]) => ({ weekday, first, end }))),
    closed: [
      {
        weekday: 6,
        mensaje: 'Los sábados la barbería permanece cerrada. Te esperamos de lunes a viernes.',
      },
      {
        weekday: 0,
        mensaje: 'Los domingos la barbería permanece cerrada. Te esperamos de lunes a viernes.',
      },
    ],
    blocked: [year, year + 1].flatMap((y) =>
      HOLIDAYS.map(([monthDay, mensaje]) => ({ dia: `${y}-${monthDay}`, mensaje })),
    ),
    offers: [
      {
        titulo: 'Martes de estudiante',
        descripcion: 'Enseña tu carné de estudiante y llévate un 20 % de descuento en el corte de pelo.',
        fecha: 'Todos los martes',
      },
      {
        titulo: 'Padre e hijo',
        descripcion: 'Corte de pelo para los dos por 20 €, de lunes a jueves.',
        fecha: 'Hasta el 31/03/2027',
      },
    ],
    products: [
      {
        titulo: 'Cera mate',
        descripcion: 'Fijación fuerte y acabado natural, sin brillo.',
        fecha: '01/12/2026',
        foto: 'cera-mate.jpg',
      },
      {
        titulo: 'Aceite para barba',
        descripcion: 'Suaviza y perfuma la barba con aceite de argán.',
        fecha: '01/12/2026',
        foto: 'aceite-barba.jpg',
      },
      {
        titulo: 'Champú fortalecedor',
        descripcion: 'Para el uso diario, con extracto de romero.',
        fecha: '15/12/2026',
        foto: 'champu.jpg',
      },
    ],
  };
}

/** Fills an empty database with the shop; does nothing when the shop is there already. */
export function seed(store: Store, now: number): Promise<void> {
  // The seed is built on every call, and the store decides whether to use it. Its promise is
  // returned, so a failure reaches the caller.
  return store.seed(shopSeed(now));
}
