import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';

/**
 * The header bar of what is on top: the registration's when it is open, else the top screen's.
 * A notice sits just below it, so the bar's buttons stay within reach while it shows.
 */
export function cabeceraArriba(doc: Document): HTMLElement | undefined {
  const cabeceras = doc.querySelectorAll<HTMLElement>(
    'ion-router-outlet > .ion-page:not(.ion-page-hidden) > ion-header, ion-modal:not(.overlay-hidden) ion-header',
  );
  return cabeceras[cabeceras.length - 1];
}

/** The one kind of notice the app shows: at the top, "Ok" to close, gone after three seconds. */
@Injectable({ providedIn: 'root' })
export class Avisos {
  private injector = inject(Injector);
  private document = inject(DOCUMENT);

  mostrar(mensaje: string): void {
    // The notice's code loads the first time one is shown, not with the app.
    import('@ionic/angular/toast-controller')
      .then((m) =>
        this.injector.get(m.ToastController).create({
          message: mensaje,
          position: 'top',
          positionAnchor: cabeceraArriba(this.document),
          duration: 3000,
          buttons: [{ text: 'Ok', role: 'cancel' }],
        }),
      )
      .then((aviso) => aviso.present())
      .catch(() => undefined);
  }
}
