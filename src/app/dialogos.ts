import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertInput } from '@ionic/core/components';

export interface Dialogo {
  header: string;
  message?: string;
  inputs?: AlertInput[];
  /** A handler that returns false keeps the dialog open with what was typed. */
  buttons: AlertButton[];
}

@Injectable({ providedIn: 'root' })
export class Dialogos {
  private alerts = inject(AlertController);

  mostrar(dialogo: Dialogo): Promise<HTMLIonAlertElement> {
    return this.alerts.create({ ...dialogo, backdropDismiss: true }).then(async (alerta) => {
      await alerta.present();
      return alerta;
    });
  }
}
