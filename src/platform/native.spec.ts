/*
 * Puts each shape of the global Capacitor object in place and checks the platform name and the
 * native flag derived from it.
 */
import { esNativa, plataformaActual } from './native';

describe('the platform the app runs on', () => {
  const global = globalThis as { Capacitor?: unknown };
  // Both functions look the global up at each call, so a leftover bridge would still answer in
  // later tests.
  afterEach(() => delete global.Capacitor);

  it.each([
    ['a browser before any plugin', undefined, 'web', false],
    ['a browser once @capacitor/core has loaded', { getPlatform: () => 'web' }, 'web', false],
    ["Android's native bridge", { getPlatform: () => 'android' }, 'android', true],
    ["iOS's native bridge", { getPlatform: () => 'ios' }, 'ios', true],
    ['a bridge without the method', {}, 'web', false],
  ])('is read from %s', (_donde, capacitor, nombre, nativa) => {
    global.Capacitor = capacitor;
    expect(plataformaActual()).toBe(nombre);
    expect(esNativa()).toBe(nativa);
  });
});
