import { addDays, firstSlotFrom, shopDay, SLOTS_PER_DAY, weekday } from './shoptime';
import type { CatalogueData } from './catalogue-data';
import type { Refusal } from './protocol';
import type { DayFacts, Store } from './store/store';

export interface SlotRules {
  minNoticeMinutes: number;
  bookingHorizonDays: number;
}

export type { Refusal } from './protocol';

/** Whether the customer may still cancel, at `now`, a booking that starts at `startsAt`. */
export function mayCancel(startsAt: number, now: number, windowMinutes: number): boolean {
  return startsAt - now >= windowMinutes * 60_000;
}

export interface Slots {
  /** Start slots at which the worker is free for `duration` quarters, ascending. */
  free(companyId: number, workerId: number, day: string, duration: number): Promise<number[]>;
  /** Refusal of a day before its rows are read ('pasado', 'horizonte'), or null. */
  dayRefusal(day: string): Refusal | null;
  /** Null when the slot can be booked now on a day with these facts, else the reason. */
  refusal(day: string, facts: DayFacts, slot: number, duration: number): Refusal | null;
  /** The same rules with one shop's own notice and horizon, as its owner last set them. */
  forShop(companyId: number): Promise<Slots>;
}

export function createSlots(
  store: Store,
  catalogue: CatalogueData,
  rules: SlotRules,
  now: () => number,
  /** A shop's own rules; without it every shop follows `rules`. */
  shopRules?: (companyId: number) => Promise<SlotRules>,
): Slots {
  const forShop = async (companyId: number) =>
    shopRules ? createSlots(store, catalogue, await shopRules(companyId), now) : slots;

  function dayRefusal(day: string): Refusal | null {
    const today = shopDay(now());
    if (day < today) return 'pasado';
    if (day > addDays(today, rules.bookingHorizonDays)) return 'horizonte';
    return null;
  }

  /** No start before this slot of `day`: the minimum notice from now. */
  function earliest(day: string): number {
    const soonest = firstSlotFrom(now() + rules.minNoticeMinutes * 60_000);
    return day < soonest.day ? SLOTS_PER_DAY : day === soonest.day ? soonest.slot : 0;
  }

  /** Judges the start slots of one day; the clock is read once. */
  function judge(day: string, facts: DayFacts): (slot: number, duration: number) => Refusal | null {
    const early = dayRefusal(day);
    const soonest = earliest(day);
    return (slot, duration) => {
      if (early) return early;
      if (facts.blocked) return 'bloqueado';
      if (facts.open.length === 0) return 'cerrado';
      const end = slot + duration;
      if (!facts.open.some(([first, last]) => slot >= first && end <= last)) return 'cerrado';
      if (slot < soonest) return 'antelacion';
      if (facts.busy.some(([first, last]) => slot < last && end > first)) return 'ocupado';
      return null;
    };
  }

  const slots: Slots = {
    async free(companyId, workerId, day, duration) {
      if (shopRules) return (await forShop(companyId)).free(companyId, workerId, day, duration);
      if (dayRefusal(day)) return [];
      // The day's rules from the catalogue's copy; the held time always from the database.
      if ((await catalogue.blockedMessage(companyId, day)) !== undefined) return [];
      const [open, busy] = await Promise.all([
        catalogue.openingHours(companyId, weekday(day)),
        store.busy(companyId, workerId, day),
      ]);
      const facts: DayFacts = { blocked: false, open, busy };
      // A set: opening intervals entered twice must not list a slot twice.
      const slots = new Set<number>();
      const refusal = judge(day, facts);
      for (const [first, last] of facts.open) {
        for (let slot = first; slot + duration <= last; slot++) {
          if (refusal(slot, duration) === null) slots.add(slot);
        }
      }
      return [...slots].sort((a, b) => a - b);
    },
    dayRefusal,
    refusal: (day, facts, slot, duration) => judge(day, facts)(slot, duration),
    forShop,
  };
  return slots;
}
