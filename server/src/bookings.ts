// Booking and cancelling, with the mails that announce them written into the outbox in the same
// transaction: a booking that stands has its confirmation, a cancellation its notice, whatever
// happens to the process afterwards. The customer's routes use these now; the shop's counter too.

import { randomBytes } from 'node:crypto';
import { addressParts, type CancelDetail } from './mail-texts';
import type { MailOutbox } from './outbox';
import type { Settings } from './settings';
import type { BookingFacts, MailKind, NewMail, NewReservation, ReservationState, Store } from './store/store';

/** Who made a booking or a cancellation: the customer in the app, or the shop at its counter. */
export type Actor = 'cliente' | 'tienda';

export type CancelAnswer = 'si' | 'anulada' | 'forb' | 'prohibido' | 'noexiste';

export interface Bookings {
  book<R extends string>(
    reservation: NewReservation,
    decide: (facts: BookingFacts) => R | null,
    by: Actor,
  ): Promise<R | 'si' | 'ocupado'>;
  /**
   * Cancels a booking at `now`. For the customer (`customerId` given) only their own, outside the
   * cancellation window; the shop any that has not started, with an optional reason for the mail.
   */
  cancel(
    reservationId: number,
    by: { actor: 'cliente'; customerId: number } | { actor: 'tienda'; motivo?: string },
    now: number,
  ): Promise<CancelAnswer>;
}

export function createBookings(store: Store, settings: Settings, outbox: MailOutbox): Bookings {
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

  return {
    async book(reservation, decide, by) {
      const at = reservation.createdAt;
      const answer = await store.book(reservation, decide, (id) => {
        const mails = [mail('confirmacion', id, at, at)];
        const remindAt = reservation.startsAt - settings.reminderHours * 3_600_000;
        // A booking made closer to its start than that needs no reminder.
        if (settings.reminderHours > 0 && remindAt > at) mails.push(mail('recordatorio', id, remindAt, at));
        if (shop !== '' && by === 'cliente') mails.push(mail('aviso_reserva', id, at, at, shop));
        return mails;
      });
      if (answer === 'si') outbox.wake();
      return answer;
    },

    async cancel(reservationId, by, now) {
      const detail: CancelDetail =
        by.actor === 'tienda'
          ? { por: 'tienda', ...(by.motivo ? { motivo: by.motivo } : {}) }
          : { por: 'cliente' };
      const answer = await store.cancel(
        reservationId,
        now,
        (row: ReservationState | undefined): CancelAnswer => {
          if (!row) return 'noexiste';
          if (by.actor === 'cliente' && row.customer_id !== by.customerId) return 'prohibido';
          if (row.cancelled_at !== null) return 'anulada';
          if (by.actor === 'tienda') return row.starts_at > now ? 'si' : 'forb';
          if (row.starts_at - now < settings.cancelWindowMinutes * 60_000) return 'forb';
          return 'si';
        },
        (row) => [
          mail('anulacion', row.id, now, now, null, detail),
          ...(shop !== '' && by.actor === 'cliente' ? [mail('aviso_anulacion', row.id, now, now, shop)] : []),
        ],
      );
      if (answer === 'si') outbox.wake();
      return answer;
    },
  };
}
