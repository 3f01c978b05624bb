/*
 * Shows the start screen for a guest or a signed-in customer and runs sign-in, sign-out and
 * password change from it. The constructor takes the first state from the session; afterwards the
 * handlers keep the `nombre` and `islogued` signals in step with it. Sign-in is delegated to
 * `SignInFlow`, while a password change sends the new password and, once that is accepted, signs
 * in again with it. Both paths meet in `reloadSuccess`, and replies that cannot be used end in
 * `catchError`. The picture buttons just push other screens.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { keyOutline, logOutOutline, personCircleOutline } from 'ionicons/icons';
import { Avisos } from '../../app/overlays/avisos';
import { BarraComponent } from '../../app/widgets/barra.component';
import { IconoComponent } from '../../app/widgets/icono.component';
import { Cargando, Indicador } from '../../app/overlays/cargando';
import { Dialogos, entrada } from '../../app/overlays/dialogos';
import { Navegacion } from '../../app/navigation/navigation';
import { ERROR_INESPERADO } from '../../app/overlays/mensajes';
import { usuarioVacio } from '../../models/usuario.models';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global/current-user-global';
import { LoginReply, tokenDeInvitado } from '../../providers/current-user-global/login-reply';
import { SavedSession } from '../../providers/current-user-global/saved-session';
import { DatosLogin, SignInFlow } from '../../flows/sign-in-flow';
import {
  Fallo,
  HttpServiceProvider,
  PalabraCambio,
  Respuesta,
  palabra,
} from '../../providers/http-service/http-service';

const RELLENAR_DOS = 'Debe rellenar los dos campos.';
const DISTINTAS = 'Las contraseñas deben ser iguales.';
const CAMBIADA = 'Su contraseña se ha cambiado con éxito.';
const NO_CAMBIADA = 'Hubo un error durante el cambio de contraseña. Inténtelo más tarde.';

@Component({
  selector: 'page-home',
  templateUrl: 'home.page.html',
  styleUrl: 'home.page.scss',
  imports: [IonHeader, IonContent, IonButtons, IonButton, IconoComponent, BarraComponent],
})
export class HomePage {
  private sesion = inject(CurrentUserGlobalProvider);
  private http = inject(HttpServiceProvider);
  private loginReply = inject(LoginReply);
  private guardada = inject(SavedSession);
  private nav = inject(Navegacion);
  private avisos = inject(Avisos);
  private cargando = inject(Cargando);
  private dialogos = inject(Dialogos);
  private entrada = inject(SignInFlow);

  readonly iconos = { key: keyOutline, logOut: logOutOutline, contact: personCircleOutline };
  readonly islogued = signal(false);
  readonly nombre = signal('Invitado');
  /**
   * Kept between the two requests of a password change: set before the first is sent, then read
   * again when its reply is handled.
   */
  newPassword = '';
  /**
   * Set only by `enviarPass` and undefined until then, hence the optional calls in handlers that
   * other flows share.
   */
  load?: Indicador;

  constructor() {
    if (this.sesion.getUserType() === 'user') {
      this.nombre.set(this.sesion.getCurrentUser().nombre);
      this.islogued.set(true);
    }
  }

  // Picture buttons

  lapelu(): void {
    void this.nav.push('LapeluPage');
  }
  reserva(): void {
    void this.nav.push('ServiciosPage');
  }
  misreservas(): void {
    void this.nav.push('MisreservasPage');
  }
  ofertas(): void {
    void this.nav.push('OfertasPage');
  }
  productos(): void {
    void this.nav.push('ProductosPage');
  }

  // Sign-in

  login(): void {
    this.entrada.pedirDatos('Login', (datos) => this.iniciarSesion(datos));
  }

  iniciarSesion(datos: DatosLogin): void {
    // The second argument is how the flow asks again, for instance after an empty field.
    this.entrada.enviar(datos, () => this.login(), {
      next: (r) => this.reloadSuccess(r),
      error: (f) => this.catchLoginError(f),
    });
  }

  /**
   * Serves both the ordinary sign-in and the re-login after a password change, so either one
   * refreshes the greeting from the adopted user.
   */
  reloadSuccess(respuesta: unknown): void {
    this.load?.dismiss();
    const usuario = this.loginReply.adopt(respuesta);
    // Without a usable user the greeting and icons stay as they were; only the notice appears.
    if (!usuario) return this.catchError();
    this.nombre.set(usuario.nombre);
    this.islogued.set(true);
  }

  catchLoginError(fallo: Fallo): void {
    this.entrada.fallo(fallo, () => this.login());
  }

  // Sign-out

  salir(): void {
    void this.dialogos.mostrar({
      header: '¿Desea cerrar sesión?',
      buttons: [
        { text: 'NO', role: 'cancel' },
        { text: 'SI', handler: () => this.cerrarSesion() },
      ],
    });
  }

  private cerrarSesion(): void {
    // Local state is cleared before the guest token is requested, so the sign-out holds even if
    // that request fails.
    this.guardada.remove();
    this.sesion.setCurrentUser(usuarioVacio());
    this.nombre.set('Invitado');
    this.islogued.set(false);
    this.http.getGuestToken$().subscribe({
      next: (r) => this.getTokenSuccess(r),
      error: () => this.catchError(),
    });
  }

  getTokenSuccess(respuesta: unknown): void {
    const token = tokenDeInvitado(respuesta);
    if (token === null) return this.catchError();
    // Signed in again before this reply came: the customer stays signed in.
    if (this.sesion.clienteConectado()) return;
    // From here on `getUserType` reports `guest` instead of `user`.
    this.sesion.setGuestTokenUser(token);
  }

  // Password change

  cambiarPass(): void {
    void this.dialogos.mostrar({
      header: 'Cambiar contraseña',
      inputs: [
        entrada('password', 'Nueva contraseña', 'new-password'),
        entrada('password2', 'Repetir contraseña', 'new-password'),
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Enviar', handler: (datos: Record<string, string>) => this.enviarPass(datos) },
      ],
    });
  }

  /** False keeps the dialog open with what was typed. */
  private enviarPass(datos: Record<string, string>): boolean | void {
    const password = datos['password'] ?? '';
    const password2 = datos['password2'] ?? '';
    // A missing key became an empty string above, so it is caught here just like a field left
    // blank.
    if (password === '' || password2 === '') {
      this.avisos.mostrar(RELLENAR_DOS);
      return false;
    }
    if (password !== password2) {
      this.avisos.mostrar(DISTINTAS);
      return false;
    }
    this.newPassword = password;
    this.load = this.cargando.mostrar();
    const usuario = this.sesion.getCurrentUser();
    this.http.changePassword$(usuario.token, this.newPassword, usuario.id_usuario).subscribe({
      next: (r) => this.changePasswordSuccess(r),
      error: () => this.catchError(),
    });
  }

  changePasswordSuccess(respuesta: Respuesta<PalabraCambio>): void {
    this.load?.dismiss();
    // A reply can arrive without an HTTP error and still refuse the change; only `si` counts as
    // done.
    if (palabra(respuesta) !== 'si') {
      this.avisos.mostrar(NO_CAMBIADA);
      return;
    }
    this.avisos.mostrar(CAMBIADA);
    const usuario = this.sesion.getCurrentUser();
    // The old password no longer opens the account: a saved session left with it would make
    // every later start fail if the re-login below never arrives.
    this.guardada.write({ ...usuario, pass: this.newPassword });
    // Until this reply is adopted, the session in memory keeps the previous password and token;
    // only the saved copy is ahead.
    this.http.reloadToken$({ email: usuario.email, password: this.newPassword }).subscribe({
      next: (r) => this.reloadSuccess(r),
      error: () => this.catchError(),
    });
  }

  /**
   * Shared by failures of the guest token, the password change and the re-login, and by unusable
   * replies; it does not touch the session itself.
   */
  catchError(): void {
    this.load?.dismiss();
    this.avisos.mostrar(ERROR_INESPERADO);
  }
}
