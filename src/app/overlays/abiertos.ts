import { DOCUMENT, Injectable, inject } from '@angular/core';

const BLOQUEO = 'cargando';

/**
 * Spinners asked for and not yet dismissed (while there is one, the screen takes no taps), and
 * the overlays on their way out. Ionic counts an overlay that is leaving as still open: two that
 * leave together each take the other for the last one, and the app stays hidden from screen
 * readers. So an overlay leaves only once those that went before it have gone.
 */
@Injectable({ providedIn: 'root' })
export class Abiertos {
  private document = inject(DOCUMENT);
  private cuenta = 0;
  /** Overlays dismissed and still on their way out. */
  private idos = new Set<Promise<void>>();

  cambiar(cambio: 1 | -1): void {
    this.cuenta += cambio;
    this.document.body.classList.toggle(BLOQUEO, this.cuenta > 0);
  }

  saliendo(ido: Promise<void>): void {
    this.idos.add(ido);
    void ido.then(() => this.idos.delete(ido));
  }

  fuera(): Promise<void> {
    return Promise.all(this.idos).then(() => undefined);
  }
}
