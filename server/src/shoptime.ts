// Dates and slots are the shop's wall-clock time; instants are milliseconds since the epoch (UTC).

export const SHOP_TIME_ZONE = 'Europe/Madrid';
export const SLOT_MINUTES = 15;
export const SLOTS_PER_DAY = 96;

const DAY_MS = 24 * 60 * 60 * 1000;

const shopFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: SHOP_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

// Every request reads the clock; within one second the answer is the same, and formatting it is
// costly, so the last second's answer is kept.
let lastSecond = NaN;
let lastClock: WallClock | null = null;

/** The shop's wall clock at an instant. */
export function wallClock(instant: number): WallClock {
  const second = Math.floor(instant / 1000);
  if (second === lastSecond && lastClock) return lastClock;
  lastClock = formatClock(instant);
  lastSecond = second;
  return lastClock;
}

function formatClock(instant: number): WallClock {
  const parts: Record<string, number> = {};
  for (const part of shopFormat.formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/** Parses "YYYY-MM-DD" into its numbers when it names a real calendar day, else null. */
export function parseDay(text: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) {
    return null;
  }
  return { year, month, day };
}

export function isRealDay(text: string): boolean {
  return parseDay(text) !== null;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function dayText(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** The shop's calendar day at an instant, as "YYYY-MM-DD". */
export function shopDay(instant: number): string {
  const clock = wallClock(instant);
  return dayText(clock.year, clock.month, clock.day);
}

/** 0 = Sunday … 6 = Saturday, of a valid "YYYY-MM-DD". */
export function weekday(day: string): number {
  const parts = parseDay(day);
  if (!parts) throw new Error(`not a day: ${day}`);
  return new Date(Date.UTC(parts.year, parts.month - 1, parts.day)).getUTCDay();
}

/** The day `count` calendar days after a valid "YYYY-MM-DD". */
export function addDays(day: string, count: number): string {
  const parts = parseDay(day);
  if (!parts) throw new Error(`not a day: ${day}`);
  const moved = new Date(Date.UTC(parts.year, parts.month - 1, parts.day) + count * DAY_MS);
  return dayText(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}

/** The first slot that starts at or after an instant, on the shop day of that instant (96: none left). */
export function firstSlotFrom(instant: number): { day: string; slot: number } {
  const clock = wallClock(instant);
  const minutes = clock.hour * 60 + clock.minute + (clock.second > 0 || instant % 1000 !== 0 ? 1 : 0);
  return { day: dayText(clock.year, clock.month, clock.day), slot: Math.ceil(minutes / SLOT_MINUTES) };
}

/** The instant at which a slot of a shop day starts. */
export function slotStart(day: string, slot: number): number {
  const parts = parseDay(day);
  if (!parts) throw new Error(`not a day: ${day}`);
  const minutes = slot * SLOT_MINUTES;
  const asIfUtc = Date.UTC(parts.year, parts.month - 1, parts.day, Math.floor(minutes / 60), minutes % 60);
  // The zone's offset at the guessed instant; a second pass settles days on which the offset changes.
  let instant = asIfUtc - offsetAt(asIfUtc);
  const second = asIfUtc - offsetAt(instant);
  if (second !== instant) instant = second;
  return instant;
}

function offsetAt(instant: number): number {
  const clock = wallClock(instant);
  const wall = Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second);
  return wall - (instant - (((instant % 1000) + 1000) % 1000));
}
