import { shopInstant } from './shop-clock';

describe('shopInstant', () => {
  it.each([
    // The clocks go forward at 02:00: 02:30 does not exist that night and lands after the jump.
    ['Europe/Madrid', [2018, 2, 25], 2, 30, '2018-03-25T01:30:00.000Z'],
    ['Europe/Madrid', [2018, 2, 25], 10, 0, '2018-03-25T08:00:00.000Z'],
    ['Europe/Madrid', [2018, 9, 28], 10, 0, '2018-10-28T09:00:00.000Z'],
    ['Atlantic/Canary', [2018, 4, 8], 10, 0, '2018-05-08T09:00:00.000Z'],
    ['America/Bogota', [2018, 4, 8], 23, 45, '2018-05-09T04:45:00.000Z'],
  ])('in %s, the day %j at %i:%i is %s', (zona, [y, m, d], h, min, instante) => {
    expect(shopInstant(new Date(y, m, d), h, min, zona).toISOString()).toBe(instante);
  });
});
