import type { Db } from './db';
import { shopDay } from './shoptime';

export const COMPANY_ID = 9;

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

const HOLIDAYS: Array<[monthDay: string, mensaje: string]> = [
  ['12-25', 'Cerrado por Navidad. ¡Felices fiestas!'],
  ['01-01', 'Cerrado por Año Nuevo. ¡Feliz año!'],
  ['01-06', 'Cerrado por el Día de Reyes.'],
];

/** Fills an empty database with the shop; does nothing when the shop is there already. */
export function seed(db: Db, now: number): void {
  const run = db.transaction(() => {
    if (db.prepare('SELECT 1 FROM companies WHERE id = ?').get(COMPANY_ID)) return;
    db.prepare('INSERT INTO companies (id, nombre, descripcion) VALUES (?, ?, ?)').run(
      COMPANY_ID,
      'El Barbero de Morvela',
      'Barbería tradicional en el centro de Morvela.',
    );
    const worker = db
      .prepare('INSERT INTO workers (company_id, nombre) VALUES (?, ?)')
      .run(COMPANY_ID, 'Rodrigo').lastInsertRowid;
    const addService = db.prepare(
      'INSERT INTO services (company_id, nombre, descripcion, duracion, price_cents, position) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const link = db.prepare('INSERT INTO worker_services (worker_id, service_id) VALUES (?, ?)');
    SERVICES.forEach(([nombre, descripcion, duracion, priceCents], position) => {
      const service = addService.run(
        COMPANY_ID,
        nombre,
        descripcion,
        duracion,
        priceCents,
        position,
      ).lastInsertRowid;
      link.run(worker, service);
    });
    const addHours = db.prepare(
      'INSERT INTO opening_hours (company_id, weekday, first_slot, end_slot) VALUES (?, ?, ?, ?)',
    );
    for (let day = 1; day <= 5; day++) {
      for (const [first, end] of OPENING) addHours.run(COMPANY_ID, day, first, end);
    }
    const closed = db.prepare('INSERT INTO closed_weekdays (company_id, weekday, mensaje) VALUES (?, ?, ?)');
    closed.run(COMPANY_ID, 6, 'Los sábados la barbería permanece cerrada. Te esperamos de lunes a viernes.');
    closed.run(COMPANY_ID, 0, 'Los domingos la barbería permanece cerrada. Te esperamos de lunes a viernes.');
    // The coming holidays, so that a fresh install shows them whatever the year.
    const block = db.prepare(
      'INSERT OR IGNORE INTO blocked_days (company_id, dia, mensaje) VALUES (?, ?, ?)',
    );
    const year = Number(shopDay(now).slice(0, 4));
    for (const y of [year, year + 1]) {
      for (const [monthDay, mensaje] of HOLIDAYS) block.run(COMPANY_ID, `${y}-${monthDay}`, mensaje);
    }
    const offer = db.prepare(
      'INSERT INTO offers (company_id, titulo, descripcion, fecha, position) VALUES (?, ?, ?, ?, ?)',
    );
    offer.run(
      COMPANY_ID,
      'Martes de estudiante',
      'Enseña tu carné de estudiante y llévate un 20 % de descuento en el corte de pelo.',
      'Todos los martes',
      0,
    );
    offer.run(
      COMPANY_ID,
      'Padre e hijo',
      'Corte de pelo para los dos por 20 €, de lunes a jueves.',
      'Hasta el 31/03/2027',
      1,
    );
    const product = db.prepare(
      'INSERT INTO products (company_id, titulo, descripcion, fecha, foto, position) VALUES (?, ?, ?, ?, ?, ?)',
    );
    product.run(
      COMPANY_ID,
      'Cera mate',
      'Fijación fuerte y acabado natural, sin brillo.',
      '01/12/2026',
      'cera-mate.jpg',
      0,
    );
    product.run(
      COMPANY_ID,
      'Aceite para barba',
      'Suaviza y perfuma la barba con aceite de argán.',
      '01/12/2026',
      'aceite-barba.jpg',
      1,
    );
    product.run(
      COMPANY_ID,
      'Champú fortalecedor',
      'Para el uso diario, con extracto de romero.',
      '15/12/2026',
      'champu.jpg',
      2,
    );
  });
  run.immediate();
}
