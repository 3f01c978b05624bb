import { Injectable, inject } from '@angular/core';
import { Avisos } from '../app/overlays/avisos';
import { Cargando } from '../app/overlays/cargando';
import { Dialogos, entradasLogin } from '../app/overlays/dialogos';
import { ERROR_CONEXION, LOGIN_ERRONEO, RELLENAR_CAMPOS } from '../app/overlays/mensajes';
import { Fallo, HttpServiceProvider, Respuesta } from '../providers/http-service/http-service';

/** What the Login dialog hands over: its inputs by name. */
export type DatosLogin = Record<string, string | undefined>;

export interface RespuestaLogin {
  next: (respuesta: Respuesta) => void;
  error: (fallo: Fallo) => void;
}

/** Signing in from a dialog, the same wherever a screen offers it; the screen decides what follows. */
@Injectable({ providedIn: 'root' })
export class SignInFlow {
  private http = inject(HttpServiceProvider);
  private avisos = inject(Avisos);
  private cargando = inject(Cargando);
  private dialogos = inject(Dialogos);
  /** The e-mail of a sign-in that did not go through: the dialog that asks again keeps it. */
  private emailEscrito = '';

  /** The Login dialog: e-mail, password, "Cancelar", and the button named `enviar` that sends them. */
  pedirDatos(enviar: string, alEnviar: (datos: DatosLogin) => void): void {
    void this.dialogos.mostrar({
      header: 'Login',
      inputs: entradasLogin(this.emailEscrito),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: enviar, handler: (datos: DatosLogin) => alEnviar(datos) },
      ],
    });
  }

  /**
   * Sends what the dialog got, with a spinner until the reply. Both fields are needed: without one
   * the customer is told so and `otraVez` asks again. False when nothing was sent.
   */
  enviar(datos: DatosLogin, otraVez: () => void, respuesta: RespuestaLogin): boolean {
    const email = datos['usuario'] ?? '';
    const password = datos['pass'] ?? '';
    const load = this.cargando.mostrar();
    this.emailEscrito = email;
    if (email === '' || password === '') {
      load.dismiss();
      this.avisos.mostrar(RELLENAR_CAMPOS);
      otraVez();
      return false;
    }
    this.http.doLogin$({ email, password }).subscribe({
      next: (r) => {
        load.dismiss();
        this.emailEscrito = '';
        respuesta.next(r);
      },
      error: (f: Fallo) => {
        load.dismiss();
        respuesta.error(f);
      },
    });
    return true;
  }

  /** Says why a sign-in failed (a wrong e-mail or password, or no connection), then asks again. */
  fallo(fallo: Fallo, otraVez: () => void): void {
    const rechazado = fallo.status === 400 && fallo.error?.mensaje === 'no';
    this.avisos.mostrar(rechazado ? LOGIN_ERRONEO : ERROR_CONEXION);
    otraVez();
  }
}
