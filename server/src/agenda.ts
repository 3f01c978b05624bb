import type { CatalogueData } from './catalogue-data';
import type { BookingMails } from './bookings';
import type { Events } from './events';
import type { MailOutbox } from './outbox';
import type { Slots } from './slots';
import type { Refusal } from './slots';
import { slotStart, weekday } from './shoptime';
import type { AgendaBooking, Changed, CounterStore, StaffRow, TimeBlockRow } from './store/counter';

// The counter's rules: each change the staff make is one function here, with who acted and why,
// so that whatever else must follow a booking or a cancellation hooks in at one place. Routes
// only read the request and call these.

export interface AgendaRules {
  counter: CounterStore;
  /** The app's slot rules without the customer's minimum notice. */
  slots: Slots;
  events: Events;
  /** The customer's mails, the same as for the app's bookings, and the sender to wake for them. */
  mails: BookingMails;
  outbox: Pick<MailOutbox, 'wake'>;
  /** A whole day blocked for the shop is catalogue data: its copies are dropped on every instance. */
  catalogue: Pick<CatalogueData, 'changed'>;
  now: () => number;
}

/** Who acted, as stored with a cancellation. */
export function actor(staff: StaffRow): string {
  return `mostrador:${staff.id}`;
}

export type CounterBookingAnswer = Refusal | 'noexiste' | Changed;

export interface CounterBookingInput {
  workerId: number;
  serviceId: number;
  duracion: number;
  dia: string;
  franja: number;
  comentario: string;
  customer: { id: number } | { nombre: string; telefono: string };
}

/** A booking made at the counter (or taken by phone): the app's slot rules but the notice. */
export async function bookAtCounter(
  rules: AgendaRules,
  staff: StaffRow,
  input: CounterBookingInput,
): Promise<CounterBookingAnswer> {
  const early = rules.slots.dayRefusal(input.dia);
  if (early) return early;
  const startsAt = slotStart(input.dia, input.franja);
  const createdAt = rules.now();
  const answer = await rules.counter.bookAtCounter(
    {
      companyId: staff.company_id,
      workerId: input.workerId,
      serviceId: input.serviceId,
      dia: input.dia,
      weekday: weekday(input.dia),
      franja: input.franja,
      duracion: input.duracion,
      startsAt,
      comentario: input.comentario,
      createdAt,
      customer: input.customer,
      staffId: staff.id,
    },
    (day) => rules.slots.refusal(input.dia, day, input.franja, input.duracion),
    (id) => rules.mails.booked(id, startsAt, createdAt, 'tienda'),
  );
  if (typeof answer === 'object') await changed(rules, staff, [answer.dia]);
  return answer;
}

/** The same booking at another time or with another worker, under the same no-overlap rule. */
export async function moveBooking(
  rules: AgendaRules,
  staff: StaffRow,
  id: number,
  to: { workerId: number; dia: string; franja: number },
): Promise<Refusal | 'noexiste' | 'anulada' | Changed> {
  const early = rules.slots.dayRefusal(to.dia);
  if (early) return early;
  const startsAt = slotStart(to.dia, to.franja);
  const now = rules.now();
  const answer = await rules.counter.moveBooking(
    {
      id,
      companyId: staff.company_id,
      workerId: to.workerId,
      dia: to.dia,
      weekday: weekday(to.dia),
      franja: to.franja,
      startsAt,
    },
    (day, duracion) => rules.slots.refusal(to.dia, day, to.franja, duracion),
    (bookingId) => rules.mails.moved(bookingId, startsAt, now),
  );
  if (typeof answer === 'object') {
    await changed(rules, staff, answer.antes ? [answer.antes, answer.dia] : [answer.dia]);
  }
  return answer;
}

/** Cancelled by the shop, with an optional reason; the row stays, marked as cancelled. */
export async function cancelAtCounter(
  rules: AgendaRules,
  staff: StaffRow,
  id: number,
  reason: string,
): Promise<'noexiste' | 'anulada' | Changed> {
  const now = rules.now();
  const answer = await rules.counter.cancelAtCounter(
    staff.company_id,
    id,
    reason,
    actor(staff),
    now,
    (bookingId) =>
      rules.mails.cancelled(bookingId, now, { actor: 'tienda', ...(reason ? { motivo: reason } : {}) }),
  );
  if (typeof answer === 'object') await changed(rules, staff, [answer.dia]);
  return answer;
}

/** The customer came and was served, did not come, or back to neither. */
export async function markBooking(
  rules: AgendaRules,
  staff: StaffRow,
  id: number,
  estado: AgendaBooking['estado'],
): Promise<'noexiste' | 'anulada' | Changed> {
  const answer = await rules.counter.setBookingState(staff.company_id, id, estado);
  if (typeof answer === 'object') await announce(rules, staff, 'reserva', [answer.dia]);
  return answer;
}

export interface BlockInput {
  workerId: number | null;
  dias: string[];
  /** A span of each day, or the whole day when absent. */
  span: [number, number] | null;
  mensaje: string;
}

/** Time nobody can book: a span or whole days, of one worker or the whole shop. */
export async function blockTime(rules: AgendaRules, staff: StaffRow, input: BlockInput): Promise<number[]> {
  const [first, end] = input.span ?? [0, 96];
  const ids: number[] = [];
  for (const dia of input.dias) {
    ids.push(
      await rules.counter.addTimeBlock({
        companyId: staff.company_id,
        workerId: input.workerId,
        dia,
        first,
        end,
        mensaje: input.mensaje,
        staffId: staff.id,
        createdAt: rules.now(),
      }),
    );
  }
  await rules.catalogue.changed();
  await announce(rules, staff, 'bloqueo', input.dias);
  return ids;
}

export async function unblockTime(
  rules: AgendaRules,
  staff: StaffRow,
  id: number,
): Promise<TimeBlockRow | undefined> {
  const removed = await rules.counter.removeTimeBlock(staff.company_id, id);
  if (removed) {
    await rules.catalogue.changed();
    await announce(rules, staff, 'bloqueo', [removed.dia]);
  }
  return removed;
}

/** A booking change that wrote mails: the sender looks now rather than at its next poll. */
async function changed(rules: AgendaRules, staff: StaffRow, dias: string[]) {
  rules.outbox.wake();
  await announce(rules, staff, 'reserva', dias);
}

async function announce(rules: AgendaRules, staff: StaffRow, tipo: 'reserva' | 'bloqueo', dias: string[]) {
  await rules.events.publish({ empresa: staff.company_id, tipo, dias });
}
