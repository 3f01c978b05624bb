import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, from, throwError } from 'rxjs';
import { API_BASE } from '../../settings';
import { ACCOUNTS, GUEST_TOKEN_URL, LOGIN_URL } from './addresses';
import { takeEarly } from './early-request';
import { Servicio } from '../../models/servicio.models';
import { Trabajador } from '../../models/trabajador.models';
import type {
  BookingAnswer,
  BookingBody,
  CancelReply,
  FailureWord,
  PasswordChangeAnswer,
  SignInBody,
  SignUpBody,
} from '../../../server/src/protocol';

// The protocol's words and bodies are the service's own (server/src/protocol.ts), taken as types
// only: nothing of the service enters the app's bundle.

/** The words a refused request answers with, in the `mensaje` of its error body. */
export type PalabraFallo = FailureWord;

/** A booking's answer: "si", or why the slot cannot be had. */
export type PalabraReserva = BookingAnswer;

/** A cancellation's answer with a 200: done, too late ("forb"), or cancelled already. */
export type PalabraAnulacion = CancelReply;

/** A password change's answer: done, or the new password is too short or too long. */
export type PalabraCambio = PasswordChangeAnswer;

/** What a failed request hands to its caller: the status (none without a reply) and the JSON error body. */
export interface Fallo {
  status?: number;
  error?: { mensaje?: PalabraFallo; [member: string]: unknown };
}

export type LoginBody = SignInBody;

/** Registration's body, with the members the app always sends as they are. */
export type RegistroBody = Required<SignUpBody> & { registrado: '0'; idFacebook: ''; foto: '' };

/** A body whose ids, slots and durations the app relays in the JSON type it got them in. */
type Reenviado<T> = { [K in keyof T]-?: Reenviar<Exclude<T[K], undefined>> };
type Reenviar<V> = V extends string ? V : V extends readonly (infer E)[] ? Reenviado<E>[] : unknown;

export type ReservaBody = Reenviado<BookingBody> & { idEmpresa: number };

/**
 * Replies are JSON objects whose `mensaje` carries the payload: one of the answer words `T` for the
 * requests that answer with a word. Callers still read it defensively.
 */
export type Respuesta<T = unknown> = { mensaje?: T; [member: string]: unknown };

const segmento = (valor: unknown): string => encodeURIComponent(String(valor));

@Injectable({ providedIn: 'root' })
export class HttpServiceProvider {
  private http = inject(HttpClient);
  readonly url = API_BASE;
  private readonly cuentas = ACCOUNTS;

  // Account requests: never a token header.

  getGuestToken$(): Observable<Respuesta> {
    return enviada('GET', GUEST_TOKEN_URL, null) ?? pedir(this.http.get<Respuesta>(GUEST_TOKEN_URL));
  }

  doLogin$(body: LoginBody): Observable<Respuesta> {
    const login = { email: body.email, password: body.password };
    return (
      enviada('POST', LOGIN_URL, JSON.stringify(login)) ?? pedir(this.http.post<Respuesta>(LOGIN_URL, login))
    );
  }

  /** The very same request as a sign-in, made with the remembered or the new password. */
  reloadToken$(body: LoginBody): Observable<Respuesta> {
    return this.doLogin$(body);
  }

  saveUser$(body: RegistroBody): Observable<Respuesta> {
    const registro = {
      email: body.email,
      password: body.password,
      nombre: body.nombre,
      telefono: body.telefono,
      registrado: '0',
      idFacebook: '',
      foto: '',
    };
    return pedir(this.http.post<Respuesta>(this.cuentas + 'cliente/registro', registro));
  }

  rememberPassword$(email: string): Observable<Respuesta> {
    return pedir(this.http.post<Respuesta>(this.cuentas + 'cliente/recordar', { email }));
  }

  // The signed-in customer's requests: the customer's own token.

  changePassword$(token: string, pass: string, idUsuario: unknown): Observable<Respuesta<PalabraCambio>> {
    const url = this.url + 'rmv/cliente/pass/' + segmento(idUsuario);
    return pedir(this.http.put<Respuesta<PalabraCambio>>(url, { pass }, con(token)));
  }

  doFavorite$(token: string, idUsuario: unknown): Observable<Respuesta> {
    const url = this.url + 'rmv/cliente/favorito';
    return pedir(this.http.post<Respuesta>(url, { idCliente: idUsuario }, con(token)));
  }

  getUserAppointmentsNew$(token: string, idUsuario: unknown): Observable<Respuesta> {
    const url = this.url + 'rmv/nuevo/reservas/cliente/' + segmento(idUsuario);
    return pedir(this.http.get<Respuesta>(url, con(token)));
  }

  doAppointment$(token: string, body: ReservaBody): Observable<Respuesta<PalabraReserva>> {
    const reserva = {
      idEmpresa: body.idEmpresa,
      idCliente: body.idCliente,
      idTrabajador: body.idTrabajador,
      fecha: body.fecha,
      franja: body.franja,
      servicios: body.servicios.map((s) => ({ id: s.id, duracion: s.duracion })),
      comentario: body.comentario,
    };
    return pedir(this.http.post<Respuesta<PalabraReserva>>(this.url + 'rmv/reservas', reserva, con(token)));
  }

  deleteAppointment$(token: string, idReserva: unknown): Observable<Respuesta<PalabraAnulacion>> {
    const url = this.url + 'rmv/reservas/' + segmento(idReserva);
    return pedir(this.http.delete<Respuesta<PalabraAnulacion>>(url, con(token)));
  }

  // The catalogue: the request token, a guest's or a customer's.

  getServices$(token: string): Observable<Respuesta> {
    return pedir(this.http.get<Respuesta>(this.url + 'pmv/servicios', con(token)));
  }

  getWorkers$(token: string, servicio: Servicio): Observable<Respuesta> {
    const url = this.url + 'pmv/servicios/trabajadores/' + segmento(servicio.id_servicio);
    return pedir(this.http.get<Respuesta>(url, con(token)));
  }

  getHours$(token: string, trabajador: Trabajador, servicio: Servicio, fecha: string): Observable<Respuesta> {
    const url =
      this.url +
      'pmv/horario/' +
      segmento(trabajador.id_trabajador) +
      '?f=' +
      segmento(fecha) +
      '&s=' +
      segmento(servicio.id_servicio) +
      '&d=' +
      segmento(servicio.duracion) +
      '&l=1';
    return pedir(this.http.get<Respuesta>(url, con(token)));
  }

  getEmptyMessage$(token: string, fecha: string): Observable<Respuesta> {
    const url = this.url + 'pmv/bloqueo/mensaje?f=' + segmento(fecha);
    return pedir(this.http.get<Respuesta>(url, con(token)));
  }

  getOffers$(token: string): Observable<Respuesta> {
    return pedir(this.http.get<Respuesta>(this.url + 'pmv/ofertas', con(token)));
  }

  getProducts$(token: string): Observable<Respuesta> {
    return pedir(this.http.get<Respuesta>(this.url + 'pmv/productos', con(token)));
  }
}

/** The empty token of a signed-out session travels as no header rather than an empty one. */
function con(token: string): { headers: HttpHeaders } {
  return { headers: token ? new HttpHeaders({ 'x-access-token': token }) : new HttpHeaders() };
}

function pedir<T>(peticion: Observable<Respuesta<T>>): Observable<Respuesta<T>> {
  return peticion.pipe(catchError((e: HttpErrorResponse) => throwError(() => comoFallo(e.status, e.error))));
}

/**
 * Start-up's request, when the host page has sent this very one already (early-request.ts): its
 * reply, read as Angular's client reads a JSON reply, instead of a second request.
 */
function enviada(method: 'GET' | 'POST', url: string, body: string | null): Observable<Respuesta> | null {
  const reply = takeEarly(method, url, body);
  return (
    reply &&
    from(reply.then((r) => (r.ok ? (r.body as Respuesta) : Promise.reject(comoFallo(r.status, r.body)))))
  );
}

function comoFallo(status: number, cuerpo: unknown): Fallo {
  // A 2xx that failed here is a body that did not parse: there is no JSON error body to show.
  const esJson =
    !(status >= 200 && status < 300) &&
    cuerpo !== null &&
    typeof cuerpo === 'object' &&
    !Array.isArray(cuerpo) &&
    !(typeof ProgressEvent !== 'undefined' && cuerpo instanceof ProgressEvent);
  return { status: status || undefined, error: esJson ? (cuerpo as Fallo['error']) : undefined };
}

/** The rows of a list reply; anything that is not a list reads as no rows. */
export function filas(respuesta: unknown): Record<string, unknown>[] {
  const mensaje = (respuesta as Respuesta | null | undefined)?.mensaje;
  return Array.isArray(mensaje)
    ? mensaje.map((fila) =>
        fila !== null && typeof fila === 'object' ? (fila as Record<string, unknown>) : {},
      )
    : [];
}

/** The answer word of a reply, such as "si". */
export function palabra<T>(respuesta: Respuesta<T> | null | undefined): T | undefined {
  return respuesta?.mensaje;
}
