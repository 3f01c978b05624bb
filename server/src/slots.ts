import type { Db } from './db';
import { addDays, firstSlotFrom, shopDay, SLOTS_PER_DAY, weekday } from './shoptime';

export interface SlotRules {
  minNoticeMinutes: number;
  bookingHorizonDays: number;
}

/** Why a start slot cannot be booked; each is the word the booking answers with. */
export type Refusal = 'pasado' | 'horizonte' | 'bloqueado' | 'cerrado' | 'antelacion' | 'ocupado';

interface DayPlan {
  refusal: Refusal | null;
  /** No start before this slot: the minimum notice from now. */
  earliest: number;
  /** Opening intervals of the day, [first slot, end slot). */
  open: Array<[number, number]>;
  /** Time the worker already holds, [first slot, end slot). */
  busy: Array<[number, number]>;
}

export interface Slots {
  /** Start slots at which the worker is free for `duration` quarters, ascending. */
  free(companyId: number, workerId: number, day: string, duration: number): number[];
  /** Null when the slot can be booked now, else the reason. Call inside the booking transaction. */
  refusal(companyId: number, workerId: number, day: string, slot: number, duration: number): Refusal | null;
}

export function createSlots(db: Db, rules: SlotRules, now: () => number): Slots {
  const openingOf = db.prepare<[number, number], { first_slot: number; end_slot: number }>(
    'SELECT first_slot, end_slot FROM opening_hours WHERE company_id = ? AND weekday = ? ORDER BY first_slot',
  );
  const blocked = db.prepare('SELECT 1 FROM blocked_days WHERE company_id = ? AND dia = ?');
  const held = db.prepare<[number, string], { franja: number; duracion: number }>(
    'SELECT franja, duracion FROM reservations WHERE worker_id = ? AND dia = ? AND cancelled_at IS NULL',
  );

  function plan(companyId: number, workerId: number, day: string): DayPlan {
    const at = now();
    const today = shopDay(at);
    const soonest = firstSlotFrom(at + rules.minNoticeMinutes * 60_000);
    const earliest = day < soonest.day ? SLOTS_PER_DAY : day === soonest.day ? soonest.slot : 0;
    const nothing = { earliest, open: [], busy: [] };
    if (day < today) return { refusal: 'pasado', ...nothing };
    if (day > addDays(today, rules.bookingHorizonDays)) return { refusal: 'horizonte', ...nothing };
    if (blocked.get(companyId, day)) return { refusal: 'bloqueado', ...nothing };
    const open = openingOf
      .all(companyId, weekday(day))
      .map((row): [number, number] => [row.first_slot, row.end_slot]);
    if (open.length === 0) return { refusal: 'cerrado', ...nothing };
    const busy = held
      .all(workerId, day)
      .map((row): [number, number] => [row.franja, row.franja + row.duracion]);
    return { refusal: null, earliest, open, busy };
  }

  function slotRefusal(p: DayPlan, slot: number, duration: number): Refusal | null {
    if (p.refusal) return p.refusal;
    const end = slot + duration;
    if (!p.open.some(([first, last]) => slot >= first && end <= last)) return 'cerrado';
    if (slot < p.earliest) return 'antelacion';
    if (p.busy.some(([first, last]) => slot < last && end > first)) return 'ocupado';
    return null;
  }

  return {
    free(companyId, workerId, day, duration) {
      const p = plan(companyId, workerId, day);
      if (p.refusal) return [];
      // A set: opening intervals entered twice must not list a slot twice.
      const slots = new Set<number>();
      for (const [first, last] of p.open) {
        for (let slot = first; slot + duration <= last; slot++) {
          if (slotRefusal(p, slot, duration) === null) slots.add(slot);
        }
      }
      return [...slots].sort((a, b) => a - b);
    },
    refusal(companyId, workerId, day, slot, duration) {
      return slotRefusal(plan(companyId, workerId, day), slot, duration);
    },
  };
}
