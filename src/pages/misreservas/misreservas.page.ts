/*
 * Lists a signed-in customer's bookings and lets them cancel one that is still active. Creation of
 * the screen asks the service for the list, and the reply fills the reservas signal. A tap on an
 * active booking opens a question; "SI" sends the cancellation, and its reply decides the notice
 * and whether the row goes. The request and reply halves share load and position, while
 * preguntando and anulando hand over to one another so that one cancellation at a time is under
 * way.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Anuncios, textoLista } from '../../app/overlays/anuncios';
import { Avisos } from '../../app/overlays/avisos';
import { BarraComponent } from '../../app/widgets/barra.component';
import { Cargando, Indicador } from '../../app/overlays/cargando';
import { Dialogos } from '../../app/overlays/dialogos';
import { ERROR_CONEXION } from '../../app/overlays/mensajes';
import { VacioComponent } from '../../app/widgets/vacio.component';
import { Reserva } from '../../models/reserva.models';
import { fechaCorta } from '../../models/formato';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global/current-user-global';
import {
  Fallo,
  HttpServiceProvider,
  PalabraAnulacion,
  Respuesta,
  palabra,
} from '../../providers/http-service/http-service';
import { leerReservas } from '../../providers/http-service/replies';

/**
 * Shown for the reply word "si". NO_ANULABLE answers "forb", and NO_ANULADA covers any other word
 * as well as a failed request.
 */
export const ANULADA = 'Su reserva ha sido anulada correctamente.';
export const NO_ANULABLE = 'Esta reserva ya no se puede anular, contacte con la peluquería.';
export const NO_ANULADA = 'No se ha podido anular la reserva. Inténtelo más tarde.';

/**
 * Undefined is a third state of its own: the value could not be read as 1 or 0, and such a booking
 * cannot be tapped for cancelling.
 */
export type EstadoReserva = 'activa' | 'inactiva' | undefined;

/** 1 or "1" is active, 0 or "0" inactive; anything else (null, "", true, "sí") is neither. */
export function estadoReserva(reserva: Reserva): EstadoReserva {
  const valor = reserva.reservaActiva;
  let n: number | undefined;
  // The blank check matters because Number('') is 0, which would turn a missing value into
  // "inactiva". Text such as "sí" becomes NaN, equals neither 1 nor 0, and ends as undefined; " 1
  // " still counts as 1.
  if (typeof valor === 'number') n = valor;
  else if (typeof valor === 'string' && valor.trim() !== '') n = Number(valor);
  if (n === 1) return 'activa';
  if (n === 0) return 'inactiva';
  return undefined;
}

export const SIN_RESERVAS = 'Actualmente no tiene ninguna reserva';

@Component({
  selector: 'page-misreservas',
  templateUrl: 'misreservas.page.html',
  styleUrl: 'misreservas.page.scss',
  imports: [IonHeader, IonContent, BarraComponent, VacioComponent],
})
export class MisreservasPage implements OnInit {
  private sesion = inject(CurrentUserGlobalProvider);
  private http = inject(HttpServiceProvider);
  private dialogos = inject(Dialogos);
  private avisos = inject(Avisos);
  private cargando = inject(Cargando);
  private anuncios = inject(Anuncios);

  readonly reservas = signal<Reserva[]>([]);
  readonly vacia = SIN_RESERVAS;
  /**
   * Index of the booking whose cancellation was sent last, kept so that the reply knows which row
   * to drop.
   */
  position?: number;
  load?: Indicador;
  /**
   * Set before the request goes out and not reset, so calling ngOnInit again sends nothing.
   */
  private cargado = false;
  // A second tap must not stack a second dialog or send a second cancellation.
  private preguntando = false;
  private anulando = false;

  /**
   * Templates reach class members and not module functions, hence these two fields.
   */
  readonly estado = estadoReserva;
  readonly fechaCorta = fechaCorta;

  /** Asked as the screen is made, so the reply comes while it slides in. */
  ngOnInit(): void {
    if (this.cargado) return;
    this.cargado = true;
    const cliente = this.sesion.getCurrentUser();
    this.load = this.cargando.mostrar();
    this.http.getUserAppointmentsNew$(cliente.token, cliente.id_usuario).subscribe({
      next: (r) => this.getUserAppointmentsSuccess(r),
      error: (f: Fallo) => this.catchError(f),
    });
  }

  getUserAppointmentsSuccess(respuesta: unknown): void {
    this.load?.dismiss();
    this.reservas.set(leerReservas(respuesta));
    // Counted after the signal is set, so the announcement matches the rows now listed.
    this.anuncios.anunciar(textoLista(this.reservas().length, 'reserva', 'reservas', SIN_RESERVAS));
  }

  catchError(_fallo?: Fallo): void {
    this.load?.dismiss();
    this.avisos.mostrar(ERROR_CONEXION);
  }

  itemSelected(reserva: Reserva, posicion: number): void {
    if (this.preguntando || this.anulando) return;
    // Inactive and unreadable states both stop here, without a dialog.
    if (estadoReserva(reserva) !== 'activa') return;
    this.preguntando = true;
    // An hour of "09:30" ends the question with "a las 09:30 h?"; a missing hour leaves that place
    // blank instead of printing "null".
    const mensaje =
      '¿Desea anular la reserva para el ' +
      reserva.devuelveFechaLetras() +
      ' a las ' +
      (reserva.devuelveHora() ?? '') +
      ' h?';
    // If the dialog cannot be shown, no button handler will run, so the rejection has to clear the
    // flag or later taps would stay blocked.
    this.dialogos
      .mostrar({
        header: 'Anular reserva',
        message: mensaje,
        buttons: [
          // The cancel role also runs this when the dialog is closed any other way.
          { text: 'NO', role: 'cancel', handler: () => void (this.preguntando = false) },
          { text: 'SI', handler: () => this.anular(reserva, posicion) },
        ],
      })
      .catch(() => (this.preguntando = false));
  }

  private anular(reserva: Reserva, posicion: number): void {
    // Both flags change in the same synchronous step, leaving no moment in which itemSelected
    // would let another tap through.
    this.preguntando = false;
    this.anulando = true;
    this.position = posicion;
    this.load = this.cargando.mostrar();
    this.http.deleteAppointment$(this.sesion.getCurrentUser().token, reserva.id_reserva).subscribe({
      next: (r) => this.deleteReservaSuccess(r),
      error: (f: Fallo) => this.catchDeleteError(f),
    });
  }

  deleteReservaSuccess(respuesta: Respuesta<PalabraAnulacion>): void {
    this.load?.dismiss();
    this.anulando = false;
    const resultado = palabra(respuesta);
    if (resultado === 'si') {
      this.avisos.mostrar(ANULADA);
      const posicion = this.position;
      const lista = this.reservas();
      // Filtering builds a new array, which the signal needs to notice a change; removing in place
      // would keep the same reference. With position 1, [a, b, c] becomes [a, c]. A position
      // outside the list removes nothing.
      if (posicion !== undefined && posicion >= 0 && posicion < lista.length) {
        this.reservas.set(lista.filter((_, i) => i !== posicion));
      }
    } else if (resultado === 'forb') {
      this.avisos.mostrar(NO_ANULABLE);
    } else {
      this.avisos.mostrar(NO_ANULADA);
    }
  }

  catchDeleteError(_fallo?: Fallo): void {
    // The row stays, and clearing anulando lets the customer try again.
    this.load?.dismiss();
    this.anulando = false;
    this.avisos.mostrar(NO_ANULADA);
  }
}
