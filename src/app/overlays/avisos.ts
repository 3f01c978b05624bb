import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';

/** The one kind of notice the app shows: at the top, "Ok" to close, gone after three seconds. */
@Injectable({ providedIn: 'root' })
export class Avisos {
  private injector = inject(Injector);
  private document = inject(DOCUMENT);

  mostrar(mensaje: string): void {
    // The notice's code loads the first time one is shown, not with the app.
    Promise.all([import('@ionic/angular/toast-controller'), import('./foco')])
      .then(([m, foco]) => {
        foco.seguirFoco(this.document);
        // Just below the header bar on top, whose buttons stay within reach while it shows.
        return this.injector.get(m.ToastController).create({
          message: mensaje,
          position: 'top',
          positionAnchor: foco.cabeceraArriba(this.document),
          duration: 3000,
          buttons: [{ text: 'Ok', role: 'cancel' }],
        });
      })
      .then((aviso) => aviso.present())
      .catch(() => undefined);
  }
}
