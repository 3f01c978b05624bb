import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';
import { API_BASE, SETTINGS } from '../../settings';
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
  private readonly cuentas = SETTINGS.serviceRoot + '/api/pmv/';

  // Account requests: never a token header.

  getGuestToken$(): Observable<Respuesta> {
    return this.pedir(this.http.get<Respuesta>(this.cuentas + 'guests/session'));
  }

  doLogin$(body: LoginBody): Observable<Respuesta> {
    const login = { email: body.email, password: body.password };
    return this.pedir(this.http.post<Respuesta>(this.cuentas + 'cliente/login', login));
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
    return this.pedir(this.http.post<Respuesta>(this.cuentas + 'cliente/registro', registro));
  }

  rememberPassword$(email: string): Observable<Respuesta> {
    return this.pedir(this.http.post<Respuesta>(this.cuentas + 'cliente/recordar', { email }));
  }

  // The signed-in customer's requests: the customer's own token.

  changePassword$(token: string, pass: string, idUsuario: unknown): Observable<Respuesta<PalabraCambio>> {
    const url = this.url + 'rmv/cliente/pass/' + segmento(idUsuario);
    return this.pedir(this.http.put<Respuesta<PalabraCambio>>(url, { pass }, this.con(token)));
  }

  doFavorite$(token: string, idUsuario: unknown): Observable<Respuesta> {
    const url = this.url + 'rmv/cliente/favorito';
    return this.pedir(this.http.post<Respuesta>(url, { idCliente: idUsuario }, this.con(token)));
  }

  getUserAppointmentsNew$(token: string, idUsuario: unknown): Observable<Respuesta> {
    const url = this.url + 'rmv/nuevo/reservas/cliente/' + segmento(idUsuario);
    return this.pedir(this.http.get<Respuesta>(url, this.con(token)));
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
    return this.pedir(
      this.http.post<Respuesta<PalabraReserva>>(this.url + 'rmv/reservas', reserva, this.con(token)),
    );
  }

  deleteAppointment$(token: string, idReserva: unknown): Observable<Respuesta<PalabraAnulacion>> {
    const url = this.url + 'rmv/reservas/' + segmento(idReserva);
    return this.pedir(this.http.delete<Respuesta<PalabraAnulacion>>(url, this.con(token)));
  }

  // The catalogue: the request token, a guest's or a customer's.

  getServices$(token: string): Observable<Respuesta> {
    return this.pedir(this.http.get<Respuesta>(this.url + 'pmv/servicios', this.con(token)));
  }

  getWorkers$(token: string, servicio: Servicio): Observable<Respuesta> {
    const url = this.url + 'pmv/servicios/trabajadores/' + segmento(servicio.id_servicio);
    return this.pedir(this.http.get<Respuesta>(url, this.con(token)));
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
    return this.pedir(this.http.get<Respuesta>(url, this.con(token)));
  }

  getEmptyMessage$(token: string, fecha: string): Observable<Respuesta> {
    const url = this.url + 'pmv/bloqueo/mensaje?f=' + segmento(fecha);
    return this.pedir(this.http.get<Respuesta>(url, this.con(token)));
  }

  getOffers$(token: string): Observable<Respuesta> {
    return this.pedir(this.http.get<Respuesta>(this.url + 'pmv/ofertas', this.con(token)));
  }

  getProducts$(token: string): Observable<Respuesta> {
    return this.pedir(this.http.get<Respuesta>(this.url + 'pmv/productos', this.con(token)));
  }

  /** The empty token of a signed-out session travels as no header rather than an empty one. */
  private con(token: string): { headers: HttpHeaders } {
    return { headers: token ? new HttpHeaders({ 'x-access-token': token }) : new HttpHeaders() };
  }

  private pedir<T>(peticion: Observable<Respuesta<T>>): Observable<Respuesta<T>> {
    return peticion.pipe(catchError((e: HttpErrorResponse) => throwError(() => comoFallo(e))));
  }
}

function comoFallo(e: HttpErrorResponse): Fallo {
  const cuerpo: unknown = e.error;
  // A 2xx that failed here is a body that did not parse: there is no JSON error body to show.
  const esJson =
    !(e.status >= 200 && e.status < 300) &&
    cuerpo !== null &&
    typeof cuerpo === 'object' &&
    !Array.isArray(cuerpo) &&
    !(typeof ProgressEvent !== 'undefined' && cuerpo instanceof ProgressEvent);
  return { status: e.status || undefined, error: esJson ? (cuerpo as Fallo['error']) : undefined };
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
