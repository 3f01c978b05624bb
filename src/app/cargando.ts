import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

/**
 * A spinner that covers the screen. It exists at once, so a reply that arrives before the
 * overlay has finished appearing still takes it down; dismissing it again does nothing.
 */
export class Indicador {
  private cerrado = false;
  private overlay?: HTMLIonLoadingElement;

  constructor(crear: Promise<HTMLIonLoadingElement>) {
    crear
      .then(async (overlay) => {
        this.overlay = overlay;
        if (!this.cerrado) await overlay.present();
        if (this.cerrado) await overlay.dismiss();
      })
      .catch(() => undefined);
  }

  get abierto(): boolean {
    return !this.cerrado;
  }

  dismiss(): void {
    if (this.cerrado) return;
    this.cerrado = true;
    this.overlay?.dismiss().catch(() => undefined);
  }
}

@Injectable({ providedIn: 'root' })
export class Cargando {
  private loadings = inject(LoadingController);

  mostrar(): Indicador {
    return new Indicador(this.loadings.create({ spinner: 'crescent', backdropDismiss: false }));
  }
}
