/*
 * Runs sinCuentaMal over pairs of name and phone, good and bad, and looks for the expected problem
 * in its answer.
 */
import { describe, expect, it } from 'vitest';
import { sinCuentaMal } from './sin-cuenta';

describe("a walk-in's name and phone, checked before the booking is sent", () => {
  it.each([
    ['Paco', '611 222 333', ''],
    ['  Paco  ', ' +34 (611) 22-23.33 ', ''],
    ['', '611 222 333', 'Escriba el nombre del cliente.'],
    ['   ', '611 222 333', 'Escriba el nombre del cliente.'],
    ['Paco', '', 'teléfono'],
    ['Paco', '12345', 'teléfono'],
    ['Paco', 'abcdefg', 'teléfono'],
    ['Paco', '6'.repeat(26), 'teléfono'],
  ])('%j, %j', (nombre, telefono, problema) => {
    const texto = sinCuentaMal(nombre, telefono);
    // toContain('') would pass for any message, so an accepted pair needs the exact comparison.
    if (problema === '') expect(texto).toBe('');
    else expect(texto).toContain(problema);
  });
});
