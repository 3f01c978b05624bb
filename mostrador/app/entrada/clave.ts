/** The shortest password the service takes by default, checked here before anything is sent. */
export const CLAVE_MINIMA = 8;

export const CLAVE_CORTA = `La contraseña es demasiado corta: al menos ${CLAVE_MINIMA} caracteres.`;

/** What is wrong with a new password and its repetition before it is sent; '' when nothing. */
export function claveMal(nueva: string, repetida: string): string {
  if (nueva === '') return 'Escriba la contraseña nueva.';
  if (nueva.length < CLAVE_MINIMA) return CLAVE_CORTA;
  if (nueva !== repetida) return 'Las dos contraseñas no coinciden.';
  return '';
}
