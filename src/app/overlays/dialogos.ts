import { Injectable, Injector, inject } from '@angular/core';
import type { AlertButton, AlertInput } from '@ionic/core/components';
import { Abiertos } from './abiertos';
import { seguirFoco } from './cargando';

export interface Dialogo {
  header: string;
  message?: string;
  inputs?: AlertInput[];
  /** A handler that returns false keeps the dialog open with what was typed. */
  buttons: AlertButton[];
}

/**
 * A dialog's input, named for screen readers as its placeholder says (the placeholder goes as
 * soon as something is typed), and with what it is for, so that phones and password managers
 * offer to fill it.
 */
export function entrada(
  name: string,
  placeholder: string,
  proposito: 'email' | 'current-password' | 'new-password',
  value = '',
): AlertInput {
  const email = proposito === 'email';
  return {
    name,
    placeholder,
    // The e-mail is a text field: what is typed reaches the checks as typed, blanks included (an
    // e-mail field would trim them). Its keyboard and autofill come from inputmode and autocomplete.
    type: email ? 'text' : 'password',
    value,
    attributes: {
      'aria-label': placeholder,
      autocomplete: proposito,
      ...(email && { inputmode: 'email' }),
    },
  };
}

/** The e-mail and password inputs of the sign-in dialogs; the e-mail as typed last, if any. */
export const entradasLogin = (email = ''): AlertInput[] => [
  entrada('usuario', 'Email', 'email', email),
  entrada('pass', 'Contraseña', 'current-password'),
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
      const [{ AlertController }] = await Promise.all([
        import('@ionic/angular/alert-controller'),
        seguirFoco(),
      ]);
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
