import { Horario } from '../../models/horario.models';
import { Ofertas } from '../../models/oferta.models';
import { Productos } from '../../models/producto.models';
import { Reserva } from '../../models/reserva.models';
import { Servicio } from '../../models/servicio.models';
import { texto } from '../../models/formato';
import { Trabajador } from '../../models/trabajador.models';
import { filas } from './http-service';

// Each list reply of the service read into its records, in one place: the screens get records.
// A reply that is not a list reads as no records, a row that is not an object as an empty one.

export function leerServicios(respuesta: unknown): Servicio[] {
  return filas(respuesta).map(
    (f) =>
      new Servicio(
        f['id'],
        f['nombre'] as string,
        f['descripcion'] as string,
        f['duracion'],
        f['precio'],
        f['idEmpresa'],
        f['nombre_e'] as string,
        f['descripcion_e'] as string,
      ),
  );
}

/** The first worker of a service; null when there is none with an id. */
export function leerPrimerTrabajador(respuesta: unknown): Trabajador | null {
  const primero = filas(respuesta)[0];
  const id = primero?.['id'];
  if (id === undefined || id === null || id === '') return null;
  return new Trabajador(id, texto(primero['nombre']));
}

/** The free start slots; null when the reply is not a list at all (a fault, not "none free"). */
export function leerHoras(respuesta: unknown): Horario[] | null {
  if (!Array.isArray((respuesta as { mensaje?: unknown } | null)?.mensaje)) return null;
  return filas(respuesta).map((f) => new Horario(f['hora']));
}

/** The message of a day without free slots; null when the service has none for it. */
export function leerMensajeDelDia(respuesta: unknown): string | null {
  const primero = filas(respuesta)[0];
  return primero ? texto(primero['mensaje']) : null;
}

export function leerReservas(respuesta: unknown): Reserva[] {
  return filas(respuesta).map(
    (f) =>
      new Reserva(
        f['id'],
        texto(f['dia']),
        f['franja'],
        texto(f['nombre']),
        texto(f['servicio']),
        f['reservaActiva'],
      ),
  );
}

export function leerOfertas(respuesta: unknown): Ofertas[] {
  return filas(respuesta).map(
    (f) => new Ofertas(f['idOferta'], texto(f['titulo']), texto(f['descripcion']), texto(f['fecha'])),
  );
}

export function leerProductos(respuesta: unknown): Productos[] {
  return filas(respuesta).map(
    (f) =>
      new Productos(
        f['idOferta'],
        texto(f['titulo']),
        texto(f['descripcion']),
        texto(f['fecha']),
        texto(f['foto']),
      ),
  );
}
