// Booking and cancelling, with the mails that announce them written into the outbox in the same
// transaction: a booking that stands has its confirmation, a cancellation its notice, whatever
// happens to the process afterwards. The customer's routes use these; the counter's rules (agenda.ts)
// write the same mails through `createBookingMails`.

import { randomBytes } from 'node:crypto';
import { addressParts, type CancelDetail, type ConfirmDetail } from './mail-texts';
import type { MailOutbox } from './outbox';
import type { CancelAnswer } from './protocol';
import type { Settings } from './settings';
import { mayCancel } from './slots';
import type { BookingFacts, MailKind, NewMail, NewReservation, ReservationState, Store } from './store/store';

/** Who made a booking or a cancellation: the customer in the app, or the shop at its counter. */
export type Actor = 'cliente' | 'tienda';

export interface Bookings {
  book<R extends string>(
    reservation: NewReservation,
    decide: (facts: BookingFacts) => R | null,
    by: Actor,
  ): Promise<R | 'si' | 'ocupado'>;
  /**
   * The customer's own cancellation at `now`, outside the cancellation window (the shop's own
   * window when given). The counter cancels through its own rules (agenda.ts).
   */
  cancel(
    reservationId: number,
    customer: { customerId: number; cancelWindowMinutes?: number },
    now: number,
  ): Promise<CancelAnswer>;
}

/** Who cancelled, as the cancellation mail tells it. */
export type CancelBy = { actor: 'cliente' } | { actor: 'tienda'; motivo?: string };

/**
 * The mails that announce a booking's changes, the same for the customer's routes and the shop's
 * counter; the store writes them in the change's own transaction.
 */
export interface BookingMails {
  /** The confirmation, the reminder when there is time for one, and the shop's notice of an app booking. */
  booked(reservationId: number, startsAt: number, at: number, by: Actor): NewMail[];
  /** The cancellation (with the shop's reason), and the shop's notice of an app cancellation. */
  cancelled(reservationId: number, now: number, by: CancelBy): NewMail[];
  /** A moved booking: the updated confirmation and the reminder for its new start. */
  moved(reservationId: number, startsAt: number, now: number): NewMail[];
}

export function createBookingMails(settings: Settings): BookingMails {
  const domain = addressParts(settings.mailFrom).email.split('@')[1] || 'localhost';
  const mail = (
    kind: MailKind,
    reservationId: number,
    dueAt: number,
    createdAt: number,
    recipient: string | null = null,
    detail: object = {},
  ): NewMail => ({
    kind,
    recipient,
    // Stable for this mail whatever instance sends it and however often: a repeat shows as one.
    messageId: `<${kind}.${reservationId}.${randomBytes(8).toString('hex')}@${domain}>`,
    dueAt,
    detail: JSON.stringify(detail),
    createdAt,
  });
  const shop = settings.shopNotifyEmail;
  const reminder = (reservationId: number, startsAt: number, at: number): NewMail[] => {
    const remindAt = startsAt - settings.reminderHours * 3_600_000;
    // A booking closer to its start than that needs no reminder.
    return settings.reminderHours > 0 && remindAt > at
      ? [mail('recordatorio', reservationId, remindAt, at)]
      : [];
  };
  return {
    booked: (id, startsAt, at, by) => [
      mail('confirmacion', id, at, at),
      ...reminder(id, startsAt, at),
      ...(shop !== '' && by === 'cliente' ? [mail('aviso_reserva', id, at, at, shop)] : []),
    ],
    cancelled(id, now, by) {
      const detail: CancelDetail =
        by.actor === 'tienda'
          ? { por: 'tienda', ...(by.motivo ? { motivo: by.motivo } : {}) }
          : { por: 'cliente' };
      return [
        mail('anulacion', id, now, now, null, detail),
        ...(shop !== '' && by.actor === 'cliente' ? [mail('aviso_anulacion', id, now, now, shop)] : []),
      ];
    },
    moved: (id, startsAt, now) => [
      mail('confirmacion', id, now, now, null, { movida: true } satisfies ConfirmDetail),
      ...reminder(id, startsAt, now),
    ],
  };
}

export function createBookings(store: Store, settings: Settings, outbox: MailOutbox): Bookings {
  const mails = createBookingMails(settings);
  return {
    async book(reservation, decide, by) {
      const answer = await store.book(reservation, decide, (id) =>
        mails.booked(id, reservation.startsAt, reservation.createdAt, by),
      );
      if (answer === 'si') outbox.wake();
      return answer;
    },

    async cancel(reservationId, customer, now) {
      const answer = await store.cancel(
        reservationId,
        now,
        (row: ReservationState | undefined): CancelAnswer => {
          if (!row) return 'noexiste';
          if (row.customer_id !== customer.customerId) return 'prohibido';
          if (row.cancelled_at !== null) return 'anulada';
          const window = customer.cancelWindowMinutes ?? settings.cancelWindowMinutes;
          return mayCancel(row.starts_at, now, window) ? 'si' : 'forb';
        },
        (row) => mails.cancelled(row.id, now, { actor: 'cliente' }),
      );
      if (answer === 'si') outbox.wake();
      return answer;
    },
  };
}
