import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** The one kind of notice the app shows: at the top, "Ok" to close, gone after three seconds. */
@Injectable({ providedIn: 'root' })
export class Avisos {
  private toasts = inject(ToastController);

  mostrar(mensaje: string): void {
    this.toasts
      .create({
        message: mensaje,
        position: 'top',
        duration: 3000,
        buttons: [{ text: 'Ok', role: 'cancel' }],
      })
      .then((aviso) => aviso.present())
      .catch(() => undefined);
  }
}
