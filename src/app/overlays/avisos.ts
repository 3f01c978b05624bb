import { Injectable, Injector, inject } from '@angular/core';

/** The one kind of notice the app shows: at the top, "Ok" to close, gone after three seconds. */
@Injectable({ providedIn: 'root' })
export class Avisos {
  private injector = inject(Injector);

  mostrar(mensaje: string): void {
    // The notice's code loads the first time one is shown, not with the app.
    import('@ionic/angular/toast-controller')
      .then((m) =>
        this.injector.get(m.ToastController).create({
          message: mensaje,
          position: 'top',
          duration: 3000,
          buttons: [{ text: 'Ok', role: 'cancel' }],
        }),
      )
      .then((aviso) => aviso.present())
      .catch(() => undefined);
  }
}
