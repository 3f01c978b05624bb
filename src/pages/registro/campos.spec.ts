/*
 * Tries the registration checks as plain functions, without a screen: which fields are empty, and
 * which are filled in but not acceptable.
 */
import type { RegistroBody } from '../../providers/http-service/http-service';
import { camposMal, camposVacios } from './campos';

/**
 * A body that passes both checks; a case changes just the field it is about.
 */
const eva = (cambios: Partial<RegistroBody> = {}): RegistroBody => ({
  email: 'eva@morvela.es',
  password: 'clave-larga',
  nombre: 'Eva',
  telefono: '600 111 222',
  registrado: '0',
  idFacebook: '',
  foto: '',
  ...cambios,
});

describe('the registration form’s own checks', () => {
  it('names every empty field, and only those; blanks are content', () => {
    expect(camposVacios(eva())).toEqual({});
    expect(camposVacios(eva({ nombre: ' ', telefono: '' }))).toEqual({ telefono: 'Escriba su teléfono.' });
    // Key order is part of the check: it follows the form, although the body lists email and
    // password first.
    expect(Object.keys(camposVacios(eva({ email: '', password: '', nombre: '', telefono: '' })))).toEqual([
      'nombre',
      'email',
      'telefono',
      'password',
    ]);
  });

  it.each([
    ['eva@morvela.es', true],
    [' Eva.Gómez+cita@correo.morvela.es ', true],
    ['eva@morvela', false],
    ['eva.morvela.es', false],
    ['eva @morvela.es', false],
    ['eva@-morvela.es', false],
    [`${'a'.repeat(250)}@m.es`, false],
  ])('takes the e-mail %j as the service does: %s', (email, bueno) => {
    expect(camposMal(eva({ email }), 8).email === undefined).toBe(bueno);
  });

  // Separators do not count as digits: "+34 600 11 12 22" has 11. The refused ones have 5 digits,
  // 16 digits, and letters.
  it.each([
    ['600111222', true],
    ['+34 600 11 12 22', true],
    ['(986) 123-456', true],
    ['12345', false],
    ['1234567890123456', false],
    ['600 111 abc', false],
  ])('takes the phone %j as the service does: %s', (telefono, bueno) => {
    expect(camposMal(eva({ telefono }), 8).telefono === undefined).toBe(bueno);
  });

  it('counts the password in characters against the minimum it is given', () => {
    expect(camposMal(eva({ password: '1234567' }), 8)).toEqual({
      password: 'La contraseña debe tener al menos 8 caracteres.',
    });
    expect(camposMal(eva({ password: 'ñandú12' }), 7)).toEqual({});
    // Three emoji are three characters but six UTF-16 units, so a check on length would wrongly
    // accept them for a minimum of four.
    expect(camposMal(eva({ password: '🙂🙂🙂' }), 4).password).toBeDefined();
  });
});
