import { Injectable, Injector, inject } from '@angular/core';
import { Abiertos } from './abiertos';

/**
 * Where the focus goes as overlays close (see foco.ts): set up with the first dialog, which
 * every chain of dialogs, spinners and notices that closes on the customer starts with.
 */
export const seguirFoco = (): Promise<void> => import('./foco').then((m) => m.seguirFoco());
/** The spinner's name, for screen readers: it has no text of its own. */
export const CARGANDO = 'Cargando';

/**
 * A spinner that covers the screen. It exists at once, so a reply that arrives before the
 * overlay has finished appearing still takes it down; dismissing it again does nothing.
 */
export class Indicador {
  private cerrado = false;
  /** The overlay has been presented, or will never be. */
  private listo = false;
  private overlay?: HTMLIonLoadingElement;
  /** What was leaving the screen when this one was dismissed. */
  private antes: Promise<void> = Promise.resolve();
  private terminar!: () => void;
  private readonly ido = new Promise<void>((r) => (this.terminar = r));

  constructor(
    crear: Promise<HTMLIonLoadingElement>,
    private abiertos: Abiertos,
  ) {
    // The overlay takes a moment to appear; taps in that moment must not reach the screen either.
    this.abiertos.cambiar(1);
    void crear
      .then(async (overlay) => {
        this.overlay = overlay;
        // Taken down before it ever showed: its element must not stay behind in the page.
        if (this.cerrado) return overlay.remove();
        await overlay.present();
        if (this.cerrado) await this.irse();
      })
      .catch(() => undefined)
      .then(() => {
        this.listo = true;
        if (this.cerrado) this.terminar();
      });
  }

  /**
   * Takes the spinner down. Another overlay that goes in the same moment must wait until it has
   * left the screen (`Cargando.fuera`): Ionic counts overlays on their way out as still open, so
   * two leaving together would leave the app hidden from screen readers.
   */
  dismiss(): void {
    if (this.cerrado) return;
    this.cerrado = true;
    this.abiertos.cambiar(-1);
    this.antes = this.abiertos.fuera();
    this.abiertos.saliendo(this.ido);
    // Still appearing: it goes as soon as it has appeared.
    if (this.listo) void this.irse().then(() => this.terminar());
  }

  /** Leaves once the overlays that were leaving when it was dismissed have gone. */
  private async irse(): Promise<void> {
    await this.antes;
    await this.overlay?.dismiss().catch(() => undefined);
  }
}

@Injectable({ providedIn: 'root' })
export class Cargando {
  private injector = inject(Injector);
  private abiertos = inject(Abiertos);

  /** Settles once every spinner and dialog dismissed so far has left the screen. */
  fuera(): Promise<void> {
    return this.abiertos.fuera();
  }

  mostrar(): Indicador {
    // The spinner's code loads with the first screen that waits for a reply, not with the app.
    // It comes and goes without fading: the list under it is there the moment it goes.
    const controller = import('@ionic/angular/loading-controller').then((m) =>
      this.injector.get(m.LoadingController),
    );
    return new Indicador(
      controller.then((c) =>
        c.create({
          spinner: 'crescent',
          backdropDismiss: false,
          animated: false,
          htmlAttributes: { 'aria-label': CARGANDO },
        }),
      ),
      this.abiertos,
    );
  }
}
