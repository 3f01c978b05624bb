import { Injectable, signal } from '@angular/core';

// The shop's announcements by Server-Sent Events. The browser reconnects by itself; every
// (re)connection starts with "hola", on which the agenda is read again, so nothing is missed
// while the counter was offline.

@Injectable({ providedIn: 'root' })
export class EnVivo {
  readonly conectado = signal(true);
  private fuente: EventSource | null = null;
  private quitarAvisos: (() => void) | null = null;

  /**
   * `cambio` gets the days touched (empty: any day); it is also called on every (re)connection.
   * `ajustes` hears which of the shop's settings an owner changed ('' on a reconnection: any).
   */
  abrir(cambio: (dias: string[]) => void, ajustes?: (que: string, quien: number | null) => void): void {
    this.cerrar();
    // The device says when its network goes and comes back: the stream is opened again then.
    const fuera = () => {
      this.conectado.set(false);
      this.fuente?.close();
    };
    const vuelta = () => this.abrir(cambio, ajustes);
    window.addEventListener('offline', fuera);
    window.addEventListener('online', vuelta);
    this.quitarAvisos = () => {
      window.removeEventListener('offline', fuera);
      window.removeEventListener('online', vuelta);
    };
    if (!navigator.onLine) {
      fuera();
      return;
    }
    const fuente = new EventSource('/api/mostrador/eventos');
    this.fuente = fuente;
    const leer = (event: MessageEvent<string>) => {
      try {
        return (JSON.parse(event.data) as { dias?: string[] }).dias ?? [];
      } catch {
        return [];
      }
    };
    fuente.addEventListener('hola', () => {
      this.conectado.set(true);
      cambio([]);
      ajustes?.('', null);
    });
    fuente.addEventListener('ajustes', (event) => {
      cambio([]);
      try {
        const datos = JSON.parse((event as MessageEvent<string>).data) as { que?: string; quien?: number };
        ajustes?.(String(datos.que ?? ''), datos.quien ?? null);
      } catch {
        ajustes?.('', null);
      }
    });
    fuente.addEventListener('reserva', (event) => cambio(leer(event as MessageEvent<string>)));
    fuente.addEventListener('bloqueo', (event) => cambio(leer(event as MessageEvent<string>)));
    fuente.onerror = () => {
      this.conectado.set(false);
      // A refused stream (session ended) is not retried by the browser: try again a little later.
      if (fuente.readyState === EventSource.CLOSED && this.fuente === fuente) {
        setTimeout(() => {
          if (this.fuente === fuente) this.abrir(cambio, ajustes);
        }, 5000);
      }
    };
  }

  cerrar(): void {
    this.quitarAvisos?.();
    this.quitarAvisos = null;
    this.fuente?.close();
    this.fuente = null;
  }
}
