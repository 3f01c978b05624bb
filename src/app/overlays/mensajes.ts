/** Notice texts that more than one screen shows. */
export const ERROR_CONEXION = 'Ha ocurrido un error durante el proceso de conexión. Inténtelo más tarde.';
export const ERROR_INESPERADO = 'Ha ocurrido un error inesperado. Inténtelo más tarde.';
/**
 * The overlays test writes this same text out as its sample notice, so a change here does not
 * reach that test.
 */
export const RELLENAR_CAMPOS = 'Debe rellenar todos los campos.';
export const LOGIN_ERRONEO = 'El email o la contraseña son erróneos.';
export const ERROR_RESERVA = 'Ha ocurrido un error durante la reserva. Inténtelo más tarde.';
