/** What is wrong with a walk-in's name and phone, as the service checks them; '' when nothing. */
export function sinCuentaMal(nombre: string, telefono: string): string {
  if (nombre.trim() === '') return 'Escriba el nombre del cliente.';
  if (!/^[0-9 +().-]{6,25}$/.test(telefono.trim()))
    return 'Escriba un teléfono válido: de 6 a 25 cifras, espacios, +, paréntesis, puntos o guiones.';
  return '';
}
