/*
 * Sends the counter's requests through one method, pedir, and gives the rest of the app typed
 * calls on top of it. Those that read something unwrap the `mensaje` of the answer; the others
 * resolve to nothing once the service accepts. Whatever goes wrong comes out of pedir as a
 * FalloApi, so callers can show its message or look at its status.
 */
import { Injectable } from '@angular/core';
import type {
  BlockBody,
  CounterBookingBody,
  CounterCancelBody,
  MarkBody,
  MoveBody,
} from '../../server/src/protocol';
import type { Agenda, Bloqueo, ClienteBreve, Estado, Ficha, Miembro, Reserva } from './records';

// Every request of the counter: same origin, the session in its cookie, JSON both ways.

const RAIZ = '/api/mostrador';

/**
 * `texto` becomes the Error's message, meant for the screen, while `mensaje` is the short code.
 * Status 0 means that no answer arrived at all.
 */
export class FalloApi extends Error {
  constructor(
    readonly status: number,
    readonly mensaje: string,
    texto: string,
    /** The field the refusal is about, when the service names one. */
    readonly campo = '',
  ) {
    super(texto);
  }
}

export const SIN_RED = 'No hay conexión con la barbería. Compruebe la red e inténtelo otra vez.';

@Injectable({ providedIn: 'root' })
export class Api {
  /** Called when a request finds the session gone (signed out elsewhere, idle too long). */
  onSesionPerdida: () => void = () => undefined;

  /**
   * A Blob goes as it is under its own type, another object goes as JSON, and without a body no
   * content type is set.
   */
  async pedir<T>(metodo: string, ruta: string, cuerpo?: object | Blob): Promise<T> {
    let respuesta: Response;
    const foto = cuerpo instanceof Blob;
    try {
      respuesta = await fetch(RAIZ + ruta, {
        method: metodo,
        credentials: 'same-origin',
        headers:
          cuerpo === undefined
            ? {}
            : { 'content-type': foto ? cuerpo.type || 'application/octet-stream' : 'application/json' },
        body: cuerpo === undefined ? undefined : foto ? cuerpo : JSON.stringify(cuerpo),
      });
    } catch {
      // fetch rejects when there is no answer, not on a 4xx or 5xx; those are handled below by
      // respuesta.ok.
      throw new FalloApi(0, 'red', SIN_RED);
    }
    // A body that is empty or not JSON becomes null instead of throwing, so a failed answer still
    // gets its status and the default text.
    const json = (await respuesta.json().catch(() => null)) as {
      mensaje?: string;
      error?: string;
      campo?: string;
    } | null;
    if (!respuesta.ok) {
      // On /sesion a 401 just says that nobody is signed in, so it does not count as a session
      // lost. Elsewhere the callback runs first and the caller still receives the error.
      if (respuesta.status === 401 && ruta !== '/sesion') this.onSesionPerdida();
      throw new FalloApi(
        respuesta.status,
        json?.mensaje ?? 'error',
        json?.error ?? 'Algo ha fallado. Inténtelo otra vez.',
        json?.campo ?? '',
      );
    }
    // The cast checks nothing while running: T is what the caller expects of the service.
    return json as T;
  }

  /**
   * Null means a clear "nobody"; other failures, such as no network, are thrown on so they are not
   * mistaken for being signed out.
   */
  async quienSoy(): Promise<Miembro | null> {
    try {
      return (await this.pedir<{ mensaje: Miembro }>('GET', '/sesion')).mensaje;
    } catch (error) {
      if (error instanceof FalloApi && error.status === 401) return null;
      throw error;
    }
  }
  async entrar(email: string, password: string): Promise<Miembro> {
    return (await this.pedir<{ mensaje: Miembro }>('POST', '/sesion', { email, password })).mensaje;
  }
  async salir(): Promise<void> {
    await this.pedir('DELETE', '/sesion');
  }
  async ponerClave(clave: string, pass: string): Promise<void> {
    await this.pedir('POST', '/clave', { clave, pass });
  }
  async agenda(desde: string, dias: number): Promise<Agenda> {
    return (await this.pedir<{ mensaje: Agenda }>('GET', `/agenda?desde=${desde}&dias=${dias}`)).mensaje;
  }
  async reserva(id: number): Promise<Reserva> {
    return (await this.pedir<{ mensaje: Reserva }>('GET', `/reservas/${id}`)).mensaje;
  }
  async reservar(datos: CounterBookingBody): Promise<void> {
    await this.pedir('POST', '/reservas', datos);
  }
  async mover(id: number, idTrabajador: number, fecha: string, franja: number): Promise<void> {
    await this.pedir('PUT', `/reservas/${id}`, { idTrabajador, fecha, franja } satisfies MoveBody);
  }
  async anular(id: number, motivo: string): Promise<void> {
    await this.pedir('POST', `/reservas/${id}/anular`, { motivo } satisfies CounterCancelBody);
  }
  async marcar(id: number, estado: Estado): Promise<void> {
    await this.pedir('PUT', `/reservas/${id}/estado`, { estado } satisfies MarkBody);
  }
  async buscarClientes(q: string): Promise<ClienteBreve[]> {
    // Encoded because the text is typed by hand: "a&b" has to travel as "a%26b", or the search
    // would end at the "a".
    return (await this.pedir<{ mensaje: ClienteBreve[] }>('GET', `/clientes?q=${encodeURIComponent(q)}`))
      .mensaje;
  }
  async ficha(id: number): Promise<Ficha> {
    return (await this.pedir<{ mensaje: Ficha }>('GET', `/clientes/${id}`)).mensaje;
  }
  async bloquear(datos: BlockBody): Promise<void> {
    await this.pedir('POST', '/bloqueos', datos);
  }
  async desbloquear(bloqueo: Bloqueo): Promise<void> {
    await this.pedir('DELETE', `/bloqueos/${bloqueo.id}`);
  }
}
