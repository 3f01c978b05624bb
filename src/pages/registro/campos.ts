import type { AutocompleteTypes, TextFieldTypes } from '@ionic/core/components';
import type { RegistroBody } from '../../providers/http-service/http-service';

export type Campo = 'nombre' | 'email' | 'telefono' | 'password';

export interface CampoFormulario {
  campo: Campo;
  label: string;
  posicion: 'floating' | 'fixed';
  type: TextFieldTypes;
  inputmode: 'text' | 'email' | 'tel';
  autocomplete: AutocompleteTypes;
}

/** The form's fields in order: the first two labels float above, the other two stand beside. */
export const CAMPOS: readonly CampoFormulario[] = [
  {
    campo: 'nombre',
    label: 'Nombre',
    posicion: 'floating',
    type: 'text',
    inputmode: 'text',
    autocomplete: 'name',
  },
  {
    campo: 'email',
    label: 'Email',
    posicion: 'floating',
    type: 'email',
    inputmode: 'email',
    autocomplete: 'email',
  },
  {
    campo: 'telefono',
    label: 'Teléfono',
    posicion: 'fixed',
    type: 'text',
    inputmode: 'tel',
    autocomplete: 'tel',
  },
  {
    campo: 'password',
    label: 'Contraseña',
    posicion: 'fixed',
    type: 'password',
    inputmode: 'text',
    autocomplete: 'new-password',
  },
];

/** What each empty field says beside it. */
export const FALTA: Record<Campo, string> = {
  nombre: 'Escriba su nombre.',
  email: 'Escriba su email.',
  telefono: 'Escriba su teléfono.',
  password: 'Elija una contraseña.',
};

export const EMAIL_MAL = 'Este email no es válido: escríbalo como nombre@dominio.es.';
export const EMAIL_USADO = 'Ya hay una cuenta con este email.';
export const TELEFONO_MAL = 'Escriba un teléfono de 6 a 15 cifras.';
export const passwordCorta = (minimo: number) => `La contraseña debe tener al menos ${minimo} caracteres.`;
/** Above the form when a field is filled in but not as the service takes it. */
export const REVISAR_CAMPOS = 'Revise los campos marcados.';

// The forms the booking service takes: an address with a domain of two or more labels, six to
// fifteen digits, and a password of at least its minimum length. Checked here so that the
// customer learns which field is wrong instead of a refusal that names none.
const EMAIL =
  /^[\p{L}\p{N}.!#$%&'*+/=?^_`{|}~-]+@[\p{L}\p{N}]([\p{L}\p{N}-]*[\p{L}\p{N}])?(\.[\p{L}\p{N}]([\p{L}\p{N}-]*[\p{L}\p{N}])?)+$/u;

function telefonoValido(telefono: string): boolean {
  const cifras = telefono.replace(/\D/g, '').length;
  return /^[0-9 +().-]{6,25}$/.test(telefono.trim()) && cifras >= 6 && cifras <= 15;
}

/** The empty fields, in the form's order. Blanks count as content. */
export function camposVacios(user: RegistroBody): Partial<Record<Campo, string>> {
  const fuera: Partial<Record<Campo, string>> = {};
  for (const { campo } of CAMPOS) if (user[campo] === '') fuera[campo] = FALTA[campo];
  return fuera;
}

/** The filled fields that the service would refuse, each with what to write instead. */
export function camposMal(user: RegistroBody, minimoPassword: number): Partial<Record<Campo, string>> {
  const fuera: Partial<Record<Campo, string>> = {};
  const email = user.email.trim();
  if (email.length > 254 || !EMAIL.test(email)) fuera.email = EMAIL_MAL;
  if (!telefonoValido(user.telefono)) fuera.telefono = TELEFONO_MAL;
  if ([...user.password].length < minimoPassword) fuera.password = passwordCorta(minimoPassword);
  return fuera;
}
