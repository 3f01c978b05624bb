/*
 * Pins down the conversions between UTC instants and the shop's own days and quarter-hour slots in
 * Madrid time. Slot 40 is 10:00 on the wall clock. One direction turns a day and slot into an
 * instant, the other finds the day and slot of an instant, and the cases sit on midnight, month
 * ends and clock changes, where a fixed offset would fail.
 */
import { describe, expect, it } from 'vitest';
import { addDays, firstSlotFrom, isRealDay, shopDay, slotStart, weekday } from '../src/shoptime';

describe('shop calendar', () => {
  it.each([
    ['2027-02-28', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2026-02-30', false],
    ['2027-04-31', false],
    ['2027-13-01', false],
    ['2027-00-10', false],
    ['2027-1-05', false],
    ['2027-01-05 ', false],
  ])('%s is a real day: %s', (text, real) => {
    expect(isRealDay(text)).toBe(real);
  });

  // Slots follow the wall clock, not the time elapsed since midnight. On 2027-03-28 midnight is
  // 23:00Z of the day before, so adding 40 quarters would give 09:00Z; the expected 08:00Z is
  // 10:00 in summer time.
  it.each([
    // Winter (UTC+1), summer (UTC+2), and both days on which the clocks change.
    ['2027-02-01', 40, '2027-02-01T09:00:00.000Z'],
    ['2027-07-05', 40, '2027-07-05T08:00:00.000Z'],
    ['2027-03-28', 40, '2027-03-28T08:00:00.000Z'],
    ['2027-03-28', 4, '2027-03-28T00:00:00.000Z'],
    ['2027-10-31', 40, '2027-10-31T09:00:00.000Z'],
    ['2027-02-01', 0, '2027-01-31T23:00:00.000Z'],
  ])('slot start of %s slot %i is %s', (day, slot, instant) => {
    expect(new Date(slotStart(day, slot)).toISOString()).toBe(instant);
  });

  it('takes the shop day from Madrid time, not UTC', () => {
    expect(shopDay(Date.parse('2027-02-01T23:30:00Z'))).toBe('2027-02-02');
    expect(shopDay(Date.parse('2027-07-01T22:30:00Z'))).toBe('2027-07-02');
    expect(shopDay(Date.parse('2027-07-01T21:30:00Z'))).toBe('2027-07-01');
  });

  it('counts days and weekdays across month and year ends', () => {
    expect(addDays('2026-12-30', 3)).toBe('2027-01-02');
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(weekday('2027-02-01')).toBe(1);
    expect(weekday('2027-02-06')).toBe(6);
    expect(weekday('2027-02-07')).toBe(0);
  });

  // A slot already begun is gone: 09:00 exactly gives 36, one millisecond later gives 37. At 23:50
  // the answer is 96, the end of the same day, not slot 0 of the next.
  it.each([
    ['2027-02-01T08:00:00.000Z', '2027-02-01', 36],
    ['2027-02-01T08:00:00.001Z', '2027-02-01', 37],
    ['2027-02-01T08:14:00.000Z', '2027-02-01', 37],
    ['2027-02-01T08:15:00.000Z', '2027-02-01', 37],
    ['2027-07-01T08:15:00.000Z', '2027-07-01', 41],
    ['2027-02-01T22:50:00.000Z', '2027-02-01', 96],
    ['2027-02-01T23:10:00.000Z', '2027-02-02', 1],
  ])('the first slot from %s is %s slot %i', (instant, day, slot) => {
    expect(firstSlotFrom(Date.parse(instant))).toEqual({ day, slot });
  });
});
