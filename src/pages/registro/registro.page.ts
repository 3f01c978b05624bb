import { Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { ModalController } from '@ionic/angular/modal-controller';
import type { AutocompleteTypes, TextFieldTypes } from '@ionic/core/components';
import { Avisos } from '../../app/overlays/avisos';
import { BarraComponent } from '../../app/widgets/barra.component';
import { Cargando, Indicador } from '../../app/overlays/cargando';
import { SETTINGS } from '../../app/settings';
import { ERROR_CONEXION, ERROR_RESERVA, RELLENAR_CAMPOS } from '../../app/overlays/mensajes';
import { leerDia } from '../../models/formato';
import { Servicio } from '../../models/servicio.models';
import { Trabajador } from '../../models/trabajador.models';
import { BookingFlow } from '../../providers/booking/booking-flow';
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

const ACEPTAR_TERMINOS = 'Debe aceptar los términos y condiciones legales.';
const USUARIO_EXISTE = 'El usuario ya existe.';
const REGISTRO_RECHAZADO = 'No se ha podido realizar el registro. Inténtelo más tarde.';

type Campo = 'nombre' | 'email' | 'telefono' | 'password';

interface CampoFormulario {
  campo: Campo;
  label: string;
  posicion: 'floating' | 'fixed';
  type: TextFieldTypes;
  inputmode: 'text' | 'email' | 'tel';
  autocomplete: AutocompleteTypes;
}

/** The form's fields in order: the first two labels float above, the other two stand beside. */
const CAMPOS: readonly CampoFormulario[] = [
  {
    campo: 'nombre',
    label: 'Nombre',
    posicion: 'floating',
    type: 'text',
    inputmode: 'text',
    autocomplete: 'name',
  },
  {
    campo: 'email',
    label: 'Email',
    posicion: 'floating',
    type: 'email',
    inputmode: 'email',
    autocomplete: 'email',
  },
  {
    campo: 'telefono',
    label: 'Teléfono',
    posicion: 'fixed',
    type: 'text',
    inputmode: 'tel',
    autocomplete: 'tel',
  },
  {
    campo: 'password',
    label: 'Contraseña',
    posicion: 'fixed',
    type: 'password',
    inputmode: 'text',
    autocomplete: 'new-password',
  },
];

@Component({
  selector: 'page-registro',
  templateUrl: 'registro.page.html',
  styleUrl: 'registro.page.scss',
  imports: [IonHeader, IonContent, IonButtons, IonButton, IonItem, IonInput, IonCheckbox, BarraComponent],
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
  load?: Indicador;

  /** A registration or its booking is on its way: a second "Registrar" would send again. */
  private enviando = false;
  /** The booking as sent: the tapped slot's body with the new customer's id. */
  private cuerpo?: ReservaBody;

  cerrar(): void {
    this.modales.dismiss().catch(() => undefined);
  }

  escribir(campo: Campo, valor: string | null | undefined): void {
    this.user.update((u) => ({ ...u, [campo]: valor ?? '' }));
  }

  change(evento: CustomEvent<{ checked: boolean }>): void {
    this.checkbox.set(evento.detail.checked);
  }

  privacidad(): void {
    this.browser.open(SETTINGS.webSiteRoot + '/condiciones.html').catch(() => undefined);
  }

  registro(): void {
    if (this.enviando) return;
    this.load = this.cargando.mostrar();
    this.error.set('');
    const { email, password, nombre, telefono } = this.user();
    if (email === '' || password === '' || nombre === '' || telefono === '') {
      this.error.set(RELLENAR_CAMPOS);
      this.load.dismiss();
      return;
    }
    if (!this.checkbox()) {
      this.error.set(ACEPTAR_TERMINOS);
      this.load.dismiss();
      return;
    }
    this.enviando = true;
    this.http.saveUser$(this.user()).subscribe({
      next: (r) => this.saveUserSuccess(r),
      error: (f: Fallo) => this.catchError(f),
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
    if (mensaje === 'existe') this.error.set(USUARIO_EXISTE);
    else if (mensaje === 'no') this.error.set(REGISTRO_RECHAZADO);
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
      this.avisos.mostrar(ERROR_RESERVA);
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
