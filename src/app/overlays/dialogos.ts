import { Injectable, Injector, inject } from '@angular/core';
import type { AlertButton, AlertInput } from '@ionic/core/components';
import { Abiertos } from './cargando';

export interface Dialogo {
  header: string;
  message?: string;
  inputs?: AlertInput[];
  /** A handler that returns false keeps the dialog open with what was typed. */
  buttons: AlertButton[];
}

/** The e-mail and password inputs of the sign-in dialogs. */
export const ENTRADAS_LOGIN: AlertInput[] = [
  { name: 'usuario', placeholder: 'Email', type: 'text' },
  { name: 'pass', placeholder: 'Contraseña', type: 'password' },
];

@Injectable({ providedIn: 'root' })
export class Dialogos {
  private injector = inject(Injector);
  private abiertos = inject(Abiertos);

  /**
   * The dialogs' code loads the first time one opens, not with the app. Never rejects: a dialog that
   * cannot be shown (its code unreachable offline) leaves the screen as it is, and resolves undefined.
   */
  async mostrar(dialogo: Dialogo): Promise<HTMLIonAlertElement | undefined> {
    try {
      const { AlertController } = await import('@ionic/angular/alert-controller');
      // One dialog on the screen at a time: one asked for again (after a quick refusal, say) waits
      // until the one before has left.
      await this.abiertos.fuera();
      const alerta = await this.injector.get(AlertController).create({ ...dialogo, backdropDismiss: true });
      // A spinner asked for from a button goes only once the dialog has left the screen.
      void alerta
        .onWillDismiss()
        .then(() => this.abiertos.saliendo(alerta.onDidDismiss().then(() => undefined)));
      await alerta.present();
      return alerta;
    } catch {
      return undefined;
    }
  }
}
