import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { ModalController } from '@ionic/angular/modal-controller';
import type { CheckboxChangeEventDetail, InputInputEventDetail } from '@ionic/core/components';
import { defineCustomElement as definirCasilla } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as definirEntrada } from '@ionic/core/components/ion-input.js';
import { Avisos } from '../../app/overlays/avisos';
import { BarraComponent } from '../../app/widgets/barra.component';
import { Cargando, Indicador } from '../../app/overlays/cargando';
import { SETTINGS } from '../../settings';
import { ERROR_CONEXION, ERROR_RESERVA, RELLENAR_CAMPOS } from '../../app/overlays/mensajes';
import { leerDia } from '../../models/formato';
import { Servicio } from '../../models/servicio.models';
import { Trabajador } from '../../models/trabajador.models';
import { BookingFlow } from '../../flows/booking-flow';
import { mensajeRechazo } from '../../flows/rechazos';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global/current-user-global';
import { LoginReply } from '../../providers/current-user-global/login-reply';
import {
  Fallo,
  HttpServiceProvider,
  PalabraReserva,
  RegistroBody,
  ReservaBody,
  Respuesta,
  palabra,
} from '../../providers/http-service/http-service';
import { SystemBrowser } from '../../platform/browser';
import { CAMPOS, Campo, EMAIL_USADO, REVISAR_CAMPOS, camposMal, camposVacios } from './campos';

// Ionic's own elements, without their Angular wrappers: those are form controls for Angular's
// forms, which this screen does not use, and through them Angular's forms reached start-up's code.
definirEntrada();
definirCasilla();

const ACEPTAR_TERMINOS = 'Debe aceptar los términos y condiciones legales.';
const USUARIO_EXISTE = 'El usuario ya existe.';
const REGISTRO_RECHAZADO = 'No se ha podido realizar el registro. Inténtelo más tarde.';

@Component({
  selector: 'page-registro',
  templateUrl: 'registro.page.html',
  styleUrl: 'registro.page.scss',
  imports: [IonHeader, IonContent, IonButtons, IonButton, IonItem, BarraComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class RegistroPage {
  private sesion = inject(CurrentUserGlobalProvider);
  private http = inject(HttpServiceProvider);
  private loginReply = inject(LoginReply);
  private modales = inject(ModalController);
  private avisos = inject(Avisos);
  private cargando = inject(Cargando);
  private browser = inject(SystemBrowser);
  private reservas = inject(BookingFlow);

  readonly reserva = input<ReservaBody>();
  readonly trabajador = input<Trabajador>();
  readonly servicio = input<Servicio>();

  readonly user = signal<RegistroBody>({
    email: '',
    password: '',
    nombre: '',
    telefono: '',
    registrado: '0',
    idFacebook: '',
    foto: '',
  });
  readonly campos = CAMPOS;
  readonly checkbox = signal(false);
  readonly error = signal('');
  /** The fields marked wrong, each with what it says beside it. */
  readonly errores = signal<Partial<Record<Campo, string>>>({});
  /** The terms box is marked until it is ticked. */
  readonly terminosMal = signal(false);
  /** Counts the attempts: each one's error is a new announcement, even when its words repeat. */
  readonly intento = signal(0);
  load?: Indicador;

  private entradas = viewChildren<ElementRef<HTMLIonInputElement>>('entrada');
  private terminos = viewChild.required<ElementRef<HTMLIonCheckboxElement>>('terminos');

  /** A registration or its booking is on its way: a second "Registrar" would send again. */
  private enviando = false;
  /** The booking as sent: the tapped slot's body with the new customer's id. */
  private cuerpo?: ReservaBody;

  cerrar(): void {
    this.modales.dismiss().catch(() => undefined);
  }

  escribir(campo: Campo, evento: Event): void {
    const valor = (evento as CustomEvent<InputInputEventDetail>).detail.value;
    this.user.update((u) => ({ ...u, [campo]: valor ?? '' }));
  }

  change(evento: Event): void {
    const { checked } = (evento as CustomEvent<CheckboxChangeEventDetail>).detail;
    this.checkbox.set(checked);
    if (checked) this.terminosMal.set(false);
  }

  privacidad(): void {
    this.browser.open(SETTINGS.webSiteRoot + '/condiciones.html').catch(() => undefined);
  }

  registro(): void {
    if (this.enviando) return;
    this.load = this.cargando.mostrar();
    this.error.set('');
    this.errores.set({});
    this.terminosMal.set(false);
    const vacios = camposVacios(this.user());
    if (Object.keys(vacios).length > 0) return this.rechazar(RELLENAR_CAMPOS, vacios);
    const mal = camposMal(this.user(), SETTINGS.passwordMinLength);
    if (Object.keys(mal).length > 0) return this.rechazar(REVISAR_CAMPOS, mal);
    if (!this.checkbox()) {
      this.terminosMal.set(true);
      return this.rechazar(ACEPTAR_TERMINOS, {});
    }
    this.enviando = true;
    this.http.saveUser$(this.user()).subscribe({
      next: (r) => this.saveUserSuccess(r),
      error: (f: Fallo) => this.catchError(f),
    });
  }

  /**
   * Says what stops the registration, above the form and beside each field it names, and takes
   * the customer to the first of them (the terms box when no field is named).
   */
  private rechazar(mensaje: string, campos: Partial<Record<Campo, string>>): void {
    this.load?.dismiss();
    this.error.set(mensaje);
    this.errores.set(campos);
    this.intento.update((n) => n + 1);
    const primero = CAMPOS.findIndex((c) => campos[c.campo] !== undefined);
    // Once the spinner has gone, or it would take the focus back with it.
    void this.cargando.fuera().then(() => {
      if (primero >= 0) void this.entradas()[primero]?.nativeElement.setFocus();
      else if (this.terminosMal()) this.terminos().nativeElement.focus();
    });
  }

  saveUserSuccess(respuesta: unknown): void {
    this.load?.dismiss();
    const usuario = this.loginReply.adopt(respuesta);
    if (!usuario) {
      // Nobody to sign in and nobody to book for.
      this.enviando = false;
      this.avisos.mostrar(ERROR_CONEXION);
      return;
    }
    const reserva = this.reserva();
    if (!reserva) {
      this.enviando = false;
      this.avisos.mostrar(ERROR_RESERVA);
      return;
    }
    // Same members in the same order, the new customer in the place of the empty id.
    this.cuerpo = { ...reserva, idCliente: usuario.id_usuario };
    this.realizarReserva();
  }

  catchError(fallo: Fallo): void {
    this.load?.dismiss();
    this.enviando = false;
    const mensaje = fallo.error?.mensaje;
    if (mensaje === 'existe') this.rechazar(USUARIO_EXISTE, { email: EMAIL_USADO });
    else if (mensaje === 'no') this.rechazar(REGISTRO_RECHAZADO, {});
    else this.avisos.mostrar(ERROR_CONEXION);
  }

  realizarReserva(): void {
    const cuerpo = this.cuerpo;
    if (!cuerpo) return;
    this.load = this.cargando.mostrar();
    this.http.doAppointment$(this.sesion.getCurrentUser().token, cuerpo).subscribe({
      next: (r) => this.doAppointmentSuccess(r),
      error: () => this.catchAppointmentError(),
    });
  }

  doAppointmentSuccess(respuesta: Respuesta<PalabraReserva>): void {
    this.load?.dismiss();
    const cuerpo = this.cuerpo;
    if (palabra(respuesta) !== 'si' || !cuerpo) {
      this.enviando = false;
      this.avisos.mostrar(mensajeRechazo(palabra(respuesta)));
      return;
    }
    // The confirmation replaces the stack beneath; the modal above it must go as well, once the
    // spinners have gone (overlays leaving together leave the app hidden from screen readers).
    void this.reservas
      .aceptada({
        dia: leerDia(cuerpo.fecha) ?? cuerpo.fecha,
        franja: cuerpo.franja,
        trabajador: this.trabajador(),
        servicio: this.servicio(),
      })
      .then(() => this.cargando.fuera())
      .then(() => this.modales.dismiss())
      // A modal already gone has nothing left to close.
      .catch(() => undefined);
  }

  catchAppointmentError(): void {
    this.load?.dismiss();
    this.enviando = false;
    this.avisos.mostrar(ERROR_CONEXION);
  }
}
