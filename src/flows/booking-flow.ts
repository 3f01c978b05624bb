import { Injectable, inject } from '@angular/core';
import { Navegacion } from '../app/navigation/navigation';
import { COMPANY_ID } from '../settings';
import { reservaConfirmada } from '../models/reserva.models';
import { Servicio } from '../models/servicio.models';
import { formatearFecha } from '../models/formato';
import { Trabajador } from '../models/trabajador.models';
import { CurrentUserGlobalProvider } from '../providers/current-user-global/current-user-global';
import { HttpServiceProvider, ReservaBody } from '../providers/http-service/http-service';

/** The slot a customer tapped: what, with whom, which day and from which quarter-hour. */
export interface Cita {
  servicio: Servicio;
  trabajador: Trabajador;
  dia: Date | string;
  franja: unknown;
}

/** A booking from the tapped slot to its confirmation, the same from the hours and the registration screens. */
@Injectable({ providedIn: 'root' })
export class BookingFlow {
  private sesion = inject(CurrentUserGlobalProvider);
  private http = inject(HttpServiceProvider);
  private nav = inject(Navegacion);

  /** The request body for the slot; `idCliente` is empty until somebody is signed in to book. */
  cuerpo(cita: Cita & { dia: Date }, idCliente: unknown): ReservaBody {
    return {
      idEmpresa: COMPANY_ID,
      idCliente,
      idTrabajador: cita.trabajador.id_trabajador,
      fecha: formatearFecha(cita.dia),
      franja: cita.franja,
      servicios: [{ id: cita.servicio.id_servicio, duracion: cita.servicio.duracion }],
      comentario: '',
    };
  }

  /**
   * What follows an accepted booking: the shop becomes the customer's favourite (a courtesy: neither
   * its reply nor its failure changes anything) and the confirmation replaces the stack. Never rejects.
   */
  aceptada(cita: Partial<Cita> & Pick<Cita, 'dia' | 'franja'>): Promise<boolean> {
    const usuario = this.sesion.getCurrentUser();
    this.http.doFavorite$(usuario.token, usuario.id_usuario).subscribe({ error: () => undefined });
    const reserva = reservaConfirmada(
      cita.dia,
      cita.franja,
      cita.trabajador?.nombre ?? '',
      cita.servicio?.nombre ?? '',
    );
    return this.nav.setRoot('ReservadoPage', { reserva });
  }
}
