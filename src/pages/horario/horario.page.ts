import { Component, ElementRef, OnInit, computed, inject, input, signal, viewChildren } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Anuncios, textoLista } from '../../app/overlays/anuncios';
import { Avisos } from '../../app/overlays/avisos';
import { BarraComponent } from '../../app/widgets/barra.component';
import { Cargando, Indicador } from '../../app/overlays/cargando';
import { Dialogos, entrada } from '../../app/overlays/dialogos';
import { Navegacion } from '../../app/navigation/navigation';
import { inOwnTask } from '../../app/navigation/own-task';
import { ERROR_CONEXION } from '../../app/overlays/mensajes';
import { VacioComponent } from '../../app/widgets/vacio.component';
import { Horario } from '../../models/horario.models';
import { Servicio } from '../../models/servicio.models';
import { formatearFecha, leerEntero } from '../../models/formato';
import { Trabajador } from '../../models/trabajador.models';
import { PipesModule } from '../../pipes/pipes.module';
import { BookingFlow, Cita } from '../../flows/booking-flow';
import { horasCaducadas, mensajeRechazo } from '../../flows/rechazos';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global/current-user-global';
import { LoginReply } from '../../providers/current-user-global/login-reply';
import { DatosLogin, SignInFlow } from '../../flows/sign-in-flow';
import {
  Fallo,
  HttpServiceProvider,
  PalabraReserva,
  ReservaBody,
  Respuesta,
  palabra,
} from '../../providers/http-service/http-service';
import { leerHoras, leerMensajeDelDia, leerPrimerTrabajador } from '../../providers/http-service/replies';

export const SIN_HORAS = 'No hay horas disponibles en este momento';
const EMAIL_ENVIADO = 'El email se ha enviado correctamente.';
const PARA_RESERVAR =
  'Para reservar debes estar registrado, si lo estas pulsa Login para introducir tus datos. ' +
  'Si no estás registrado pulsa en Registrar';
// The service mails a link to choose a new password, never the password itself.
const INTRODUCE_EMAIL = 'Introduce su email para enviarle un enlace con el que elegir una nueva contraseña';

/** Stands in only when the screen was opened without its parameters. */
const SIN_SERVICIO = new Servicio('', '', '', '', '', '', '', '');

@Component({
  selector: 'page-horario',
  templateUrl: 'horario.page.html',
  styleUrl: 'horario.page.scss',
  imports: [IonHeader, IonContent, BarraComponent, VacioComponent, PipesModule],
})
export class HorarioPage implements OnInit {
  private sesion = inject(CurrentUserGlobalProvider);
  private http = inject(HttpServiceProvider);
  private loginReply = inject(LoginReply);
  private nav = inject(Navegacion);
  private avisos = inject(Avisos);
  private cargando = inject(Cargando);
  private dialogos = inject(Dialogos);
  private entrada = inject(SignInFlow);
  private reservas = inject(BookingFlow);
  private anuncios = inject(Anuncios);

  readonly servicio = input<Servicio>();
  readonly dia = input<Date>();
  /** What is under the header is drawn right after it, in a task of its own. */
  readonly cuerpo = inOwnTask();

  /** The parameters as they were handed over; the screen never takes them again. */
  readonly elegido = signal<Servicio | undefined>(undefined);
  readonly diaElegido = signal<Date | undefined>(undefined);
  readonly diaDelMes = computed(() => {
    const dia = this.diaElegido();
    return dia ? String(dia.getDate()).padStart(2, '0') : '';
  });

  trabajador = new Trabajador('11111111111', 'Trabajador1');
  readonly horario = signal<Horario[]>([]);
  readonly mensaje = signal(SIN_HORAS);
  horaSeleccionada: unknown = 1;
  /** The row tapped last, to give the focus back to when the registration closes. */
  private posicion = 0;
  private botonesHora = viewChildren<unknown, ElementRef<HTMLElement>>('fila', { read: ElementRef });
  nueva_reserva?: ReservaBody;
  load?: Indicador;

  private leido = false;
  private cargado = false;
  /** A sign-in or a booking is on its way: another tap would book twice. */
  private reservando = false;

  private leerParametros(): void {
    if (this.leido) return;
    this.leido = true;
    this.elegido.set(this.servicio());
    this.diaElegido.set(this.dia());
  }

  formatearFecha(fecha: Date): string {
    return formatearFecha(fecha);
  }

  // Load chain: workers, then the first worker's free slots, then the day's message if there are none.
  // Started as the screen is made, so the replies come while it slides in.

  ngOnInit(): void {
    if (this.cargado) return;
    this.cargado = true;
    this.leerParametros();
    this.load = this.cargando.mostrar();
    this.http.getWorkers$(this.sesion.getRequestToken(), this.servicioElegido()).subscribe({
      next: (r) => this.getWorkersSuccess(r),
      error: (f: Fallo) => this.catchError(f),
    });
  }

  getWorkersSuccess(respuesta: unknown): void {
    const trabajador = leerPrimerTrabajador(respuesta);
    // Without a worker there is nothing to ask the hours of, and nothing to book.
    if (!trabajador) return this.catchError();
    this.trabajador = trabajador;
    this.pedirHoras();
  }

  /** The worker's free slots for the day; asked again when a booking finds the list out of date. */
  private pedirHoras(): void {
    this.http
      .getHours$(
        this.sesion.getRequestToken(),
        this.trabajador,
        this.servicioElegido(),
        this.formatearFecha(this.diaReservado()),
      )
      .subscribe({
        next: (r) => this.getHoursSuccess(r),
        error: (f: Fallo) => this.catchError(f),
      });
  }

  getHoursSuccess(respuesta: unknown): void {
    this.horario.set([]);
    const horas = leerHoras(respuesta);
    if (!horas) return this.catchError();
    if (horas.length === 0) {
      this.http
        .getEmptyMessage$(this.sesion.getRequestToken(), this.formatearFecha(this.diaReservado()))
        .subscribe({
          next: (r) => this.getEmptyMessageSuccess(r),
          error: (f: Fallo) => this.catchError(f),
        });
      return;
    }
    this.load?.dismiss();
    // Only the full and the half hours are offered.
    this.horario.set(
      horas.filter((h) => {
        const n = leerEntero(h.hora);
        return n !== undefined && n % 2 === 0;
      }),
    );
    this.anunciarHoras();
  }

  getEmptyMessageSuccess(respuesta: unknown): void {
    this.load?.dismiss();
    this.mensaje.set(leerMensajeDelDia(respuesta) ?? SIN_HORAS);
    this.anunciarHoras();
  }

  private anunciarHoras(): void {
    this.anuncios.anunciar(
      textoLista(this.horario().length, 'hora disponible', 'horas disponibles', this.mensaje()),
    );
  }

  catchError(_fallo?: Fallo): void {
    this.load?.dismiss();
    this.avisos.mostrar(ERROR_CONEXION);
  }

  // A tap on a time

  itemSelected(hora: Horario, posicion: number): void {
    if (this.reservando) return;
    this.horaSeleccionada = hora.hora;
    this.posicion = posicion;
    if (this.sesion.clienteConectado()) {
      this.realizarReserva();
    } else {
      this.showLoginAlert();
    }
  }

  showLoginAlert(): void {
    void this.dialogos.mostrar({
      header: 'Iniciar sesión',
      message: PARA_RESERVAR,
      buttons: [
        { text: 'Login', handler: () => this.login() },
        { text: 'Recordar contraseña', handler: () => this.recordar() },
        { text: 'Registrar', handler: () => this.registrar() },
      ],
    });
  }

  login(): void {
    this.entrada.pedirDatos('Reservar', (datos) => this.iniciarSesion(datos));
  }

  recordar(): void {
    void this.dialogos.mostrar({
      header: 'Recordar contraseña',
      message: INTRODUCE_EMAIL,
      inputs: [entrada('usuario', 'Email', 'email')],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Enviar', handler: (datos: DatosLogin) => this.enviarRecordatorio(datos) },
      ],
    });
  }

  /** The registration screen books by itself once the visitor is registered. */
  registrar(): void {
    this.nueva_reserva = this.cuerpoReserva('');
    this.nav
      .modal(
        'RegistroPage',
        { reserva: this.nueva_reserva, trabajador: this.trabajador, servicio: this.servicioElegido() },
        { nombre: 'Registro', volverA: () => this.botonesHora()[this.posicion]?.nativeElement },
      )
      .catch(() => undefined);
  }

  // Sign-in, then the booking

  iniciarSesion(datos: DatosLogin): void {
    if (this.reservando) return;
    this.reservando = this.entrada.enviar(datos, () => this.showLoginAlert(), {
      next: (r) => this.doLoginSuccess(r),
      error: (f) => this.catchLoginError(f),
    });
  }

  doLoginSuccess(respuesta: unknown): void {
    if (!this.loginReply.adopt(respuesta)) {
      this.reservando = false;
      this.avisos.mostrar(ERROR_CONEXION);
      this.showLoginAlert();
      return;
    }
    this.realizarReserva();
  }

  catchLoginError(fallo: Fallo): void {
    this.reservando = false;
    this.entrada.fallo(fallo, () => this.showLoginAlert());
  }

  realizarReserva(): void {
    this.reservando = true;
    this.load = this.cargando.mostrar();
    const usuario = this.sesion.getCurrentUser();
    this.nueva_reserva = this.cuerpoReserva(usuario.id_usuario);
    this.http.doAppointment$(usuario.token, this.nueva_reserva).subscribe({
      next: (r) => this.doAppointmentSuccess(r),
      error: (f: Fallo) => this.catchAppointmentError(f),
    });
  }

  doAppointmentSuccess(respuesta: Respuesta<PalabraReserva>): void {
    this.load?.dismiss();
    const dicho = palabra(respuesta);
    if (dicho !== 'si') {
      this.reservando = false;
      this.avisos.mostrar(mensajeRechazo(dicho));
      // The hour on show was taken or has come too close: the list is brought up to date.
      if (horasCaducadas(dicho)) {
        this.load = this.cargando.mostrar();
        this.pedirHoras();
      }
      return;
    }
    // Taps stay ignored: the screen is about to go.
    void this.reservas.aceptada(this.cita());
  }

  catchAppointmentError(_fallo?: Fallo): void {
    this.load?.dismiss();
    this.reservando = false;
    this.avisos.mostrar(ERROR_CONEXION);
  }

  // Password reminder: no indicator, the customer may go on meanwhile.

  private enviarRecordatorio(datos: DatosLogin): void {
    this.http.rememberPassword$(datos['usuario'] ?? '').subscribe({
      next: () => this.rememberPasswordSuccess(),
      error: () => this.catchRememberError(),
    });
  }

  rememberPasswordSuccess(): void {
    this.avisos.mostrar(EMAIL_ENVIADO);
  }

  catchRememberError(): void {
    this.avisos.mostrar(ERROR_CONEXION);
  }

  private cuerpoReserva(idCliente: unknown): ReservaBody {
    return this.reservas.cuerpo(this.cita(), idCliente);
  }

  private cita(): Cita & { dia: Date } {
    return {
      servicio: this.servicioElegido(),
      trabajador: this.trabajador,
      dia: this.diaReservado(),
      franja: this.horaSeleccionada,
    };
  }

  private servicioElegido(): Servicio {
    return this.elegido() ?? SIN_SERVICIO;
  }

  private diaReservado(): Date {
    return this.diaElegido() ?? new Date();
  }
}
