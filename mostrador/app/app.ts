/*
 * Decides which of three screens is shown: the agenda, the settings or the sign-in. At the start
 * it either takes a one-time key from the address or asks the service who is signed in, and shows
 * nothing until that is settled. From then on `miembro` decides: set, it opens the agenda; null,
 * it brings back the sign-in with `aviso` as its notice.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { AgendaPage } from './agenda/agenda';
import { AjustesPage } from './ajustes/ajustes';
import { Api } from './api';
import { Entrada } from './entrada/entrada';
import type { Miembro } from './records';

/** The counter: the sign-in until a staff member is in, then the agenda. */
@Component({
  selector: 'mo-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Entrada, AgendaPage, AjustesPage],
  template: `
    @if (miembro(); as m) {
      @if (enAjustes()) {
        <!-- Loaded the first time it is opened: the agenda starts without it. -->
        @defer (on immediate) {
          <mo-ajustes [miembro]="m" (volver)="enAjustes.set(false)" />
        } @loading (minimum 200ms) {
          <p class="cargando" role="status">Cargando los ajustes…</p>
        } @error {
          <p class="error" role="alert">No se han podido abrir los ajustes. Recargue la página.</p>
        }
      } @else {
        <mo-agenda [miembro]="m" (salir)="fuera('')" (ajustes)="enAjustes.set(true)" />
      }
    } @else if (listo()) {
      <mo-entrada
        [clave]="clave()"
        [aviso]="aviso()"
        (dentro)="miembro.set($event)"
        (claveUsada)="claveUsada()"
      />
    }
  `,
})
export class App implements OnInit {
  private readonly api = inject(Api);
  protected readonly miembro = signal<Miembro | null>(null);
  /**
   * Keeps the sign-in from flashing up while the session is still being looked for.
   */
  protected readonly listo = signal(false);
  protected readonly enAjustes = signal(false);
  protected readonly clave = signal<string | null>(null);
  protected readonly aviso = signal('');

  ngOnInit(): void {
    void this.empezar();
  }

  private async empezar(): Promise<void> {
    // Set before the first request, so that a session lost later in any screen leads back to the
    // sign-in.
    this.api.onSesionPerdida = () => this.fuera('La sesión ha terminado. Vuelva a entrar.');
    // A one-time link brings its secret in the fragment; it leaves the address bar at once.
    const clave = /^#clave=([A-Za-z0-9_-]+)$/.exec(location.hash)?.[1] ?? null;
    if (clave) {
      // Replaces the history entry without loading the page again, so going back does not return
      // to the key.
      history.replaceState(null, '', location.pathname);
      // With a key the session is not asked about: the sign-in opens with it even if someone is
      // already in.
      this.clave.set(clave);
    } else {
      try {
        this.miembro.set(await this.api.quienSoy());
      } catch {
        this.aviso.set('No hay conexión con la barbería.');
      }
    }
    this.listo.set(true);
  }

  /**
   * Serves both leaving by choice, with an empty notice, and a lost session. Settings are closed
   * too, so the next person in starts at the agenda.
   */
  protected fuera(aviso: string): void {
    this.miembro.set(null);
    this.enAjustes.set(false);
    this.aviso.set(aviso);
    this.listo.set(true);
  }

  protected claveUsada(): void {
    this.clave.set(null);
    this.aviso.set('Contraseña guardada. Ya puede entrar.');
  }
}
