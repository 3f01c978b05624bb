/*
 * Checks which connections let the background fetch be scheduled, by the returned flag and by the
 * number of idle callbacks requested.
 */
import { completarEnReposo } from './service-worker-resto';

describe('the rest of the app, fetched while the device is idle', () => {
  const global = globalThis as { requestIdleCallback?: unknown };
  const antes = global.requestIdleCallback;
  let pedidos = 0;
  beforeEach(() => {
    pedidos = 0;
    // Counts the request without running the callback, so no test reaches the network. The
    // returned number stands in for the idle handle.
    global.requestIdleCallback = () => ++pedidos;
  });
  afterEach(() => (global.requestIdleCallback = antes));

  it.each([
    ['no word on the connection', undefined, false],
    ['a mobile network', { type: 'cellular' }, false],
    ['an unknown kind of network', { type: 'unknown' }, false],
    ['Wi-Fi with data saving on', { type: 'wifi', saveData: true }, false],
    ['Wi-Fi', { type: 'wifi' }, true],
    ['a cable', { type: 'ethernet', saveData: false }, true],
  ])('on %s', (_caso, conexion, trae) => {
    expect(completarEnReposo(conexion)).toBe(trae);
    expect(pedidos).toBe(trae ? 1 : 0);
  });
});
