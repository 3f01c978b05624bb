/*
 * Checks claveMal's messages and their order: a short password is reported as short even when the
 * repeated one differs, and '' means it is accepted.
 */
import { describe, expect, it } from 'vitest';
import { CLAVE_CORTA, claveMal } from './clave';

describe('a new password, checked before it is sent', () => {
  it.each([
    ['', '', 'Escriba la contraseña nueva.'],
    ['corta', 'corta', CLAVE_CORTA],
    ['corta', 'otra', CLAVE_CORTA],
    ['clave-del-dueno', 'clave-del-duen', 'Las dos contraseñas no coinciden.'],
    ['clave-del-dueno', 'clave-del-dueno', ''],
  ])('%j and %j', (nueva, repetida, texto) => {
    expect(claveMal(nueva, repetida)).toBe(texto);
  });
});
