import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';

const BLOQUEO = 'cargando';

/** Spinners asked for and not yet dismissed; while there is one, the screen takes no taps. */
@Injectable({ providedIn: 'root' })
export class Abiertos {
  private document = inject(DOCUMENT);
  private cuenta = 0;

  cambiar(cambio: 1 | -1): void {
    this.cuenta += cambio;
    this.document.body.classList.toggle(BLOQUEO, this.cuenta > 0);
  }
}

/**
 * A spinner that covers the screen. It exists at once, so a reply that arrives before the
 * overlay has finished appearing still takes it down; dismissing it again does nothing.
 */
export class Indicador {
  private cerrado = false;
  private overlay?: HTMLIonLoadingElement;

  constructor(
    crear: Promise<HTMLIonLoadingElement>,
    private abiertos: Abiertos,
  ) {
    // The overlay takes a moment to appear; taps in that moment must not reach the screen either.
    this.abiertos.cambiar(1);
    crear
      .then(async (overlay) => {
        this.overlay = overlay;
        // Taken down before it ever showed: its element must not stay behind in the page.
        if (this.cerrado) return overlay.remove();
        await overlay.present();
        if (this.cerrado) await overlay.dismiss();
      })
      .catch(() => undefined);
  }

  dismiss(): void {
    if (this.cerrado) return;
    this.cerrado = true;
    this.abiertos.cambiar(-1);
    this.overlay?.dismiss().catch(() => undefined);
  }
}

@Injectable({ providedIn: 'root' })
export class Cargando {
  private injector = inject(Injector);
  private abiertos = inject(Abiertos);

  mostrar(): Indicador {
    // The spinner's code loads with the first screen that waits for a reply, not with the app.
    // It comes and goes without fading: the list under it is there the moment it goes.
    const controller = import('@ionic/angular/loading-controller').then((m) =>
      this.injector.get(m.LoadingController),
    );
    return new Indicador(
      controller.then((c) => c.create({ spinner: 'crescent', backdropDismiss: false, animated: false })),
      this.abiertos,
    );
  }
}
