import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, inject, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { HomePage } from '../pages/home/home.page';
import { CurrentUserGlobalProvider } from '../providers/current-user-global/current-user-global';
import { LoginReply, tokenDeInvitado } from '../providers/current-user-global/login-reply';
import { reloginBody } from '../providers/current-user-global/saved-record';
import { SavedSession } from '../providers/current-user-global/saved-session';
import { HttpServiceProvider } from '../providers/http-service/http-service';
import { DeviceApp } from '../platform/device-app';
import { registrarServiceWorker } from '../platform/service-worker';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { Avisos } from './overlays/avisos';
import { followBackButton } from './navigation/back-button';
import { Navegacion } from './navigation/navigation';
import { screen } from './navigation/screens';
import { ERROR_INESPERADO } from './overlays/mensajes';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, IonButton],
  template: `
    <ion-app>
      <ion-router-outlet></ion-router-outlet>
      @if (failed()) {
        <div class="arranque-fallido">
          <ion-button (click)="start()">Reintentar</ion-button>
        </div>
      }
    </ion-app>
  `,
  styles: `
    .arranque-fallido {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
    }
  `,
})
export class MyApp {
  private platform = inject(Platform);
  private statusBar = inject(StatusBar);
  private splash = inject(SplashScreen);
  private savedSession = inject(SavedSession);
  private http = inject(HttpServiceProvider);
  private session = inject(CurrentUserGlobalProvider);
  private loginReply = inject(LoginReply);
  private avisos = inject(Avisos);
  private nav = inject(Navegacion);
  private document = inject(DOCUMENT);
  /** Calls off the road's prefetch should the app be torn down before it runs. */
  private cancelarPrecarga: (() => void) | undefined = () => undefined;

  /** A start-up that failed offers to run again. */
  readonly failed = signal(false);
  private starting = false;
  private outlet = viewChild(IonRouterOutlet);

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.cancelarPrecarga?.();
      this.cancelarPrecarga = undefined;
    });
    followBackButton(this.platform, () => this.outlet()?.canGoBack() ?? false, inject(DeviceApp));
    // A start-up that throws (the platform never ready, say) fails like one without a reply.
    this.start().catch(() => this.catchError());
  }

  async start(): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    this.failed.set(false);
    await this.platform.ready();
    const reading = this.savedSession.read();
    this.statusBar.styleDefault().catch(() => undefined);
    this.splash.hide().catch(() => undefined);
    // A store that cannot be read is as good as an empty one.
    const saved = await reading.catch(() => null);
    // The host page may have sent this very request already (host/early-start.ts): the service
    // client then hands its reply to the same handlers instead of sending it again.
    if (saved !== null && saved !== undefined) {
      this.http.reloadToken$(reloginBody(saved)).subscribe({
        next: (r) => this.reloadTokenSuccess(r),
        error: () => this.catchError(),
      });
    } else {
      this.http.getGuestToken$().subscribe({
        next: (r) => this.getTokenSuccess(r),
        error: () => this.catchError(),
      });
    }
  }

  reloadTokenSuccess(respuesta: unknown): void {
    if (!this.loginReply.adopt(respuesta)) return this.catchError();
    this.showHome();
  }

  getTokenSuccess(respuesta: unknown): void {
    const token = tokenDeInvitado(respuesta);
    if (token === null) return this.catchError();
    this.session.setGuestTokenUser(token);
    this.showHome();
  }

  catchError(): void {
    this.starting = false;
    this.avisos.mostrar(ERROR_INESPERADO);
    this.failed.set(true);
  }

  private showHome(): void {
    this.starting = false;
    // The host page's look stays beneath until home covers it.
    void this.nav.setRoot(HomePage).then(() => {
      this.document.getElementById('portada')?.remove();
      registrarServiceWorker();
      this.precargar();
    });
  }

  /**
   * The booking road's screens and its spinner are fetched while the customer looks at home, so
   * a tap on the way opens the next screen at once instead of waiting for its code: in the first
   * idle moment (asked for at once, they brought the road no sooner on a slow phone), every file
   * of theirs at once, as the host page lists them. Asked for one screen at a time, each file was
   * only found once the one importing it had come, a round trip each.
   */
  private precargar(): void {
    if (!this.cancelarPrecarga) return;
    const ventana = this.document.defaultView;
    if (ventana?.requestIdleCallback) {
      const pedido = ventana.requestIdleCallback(() => this.traer(), { timeout: 1000 });
      this.cancelarPrecarga = () => ventana.cancelIdleCallback(pedido);
    } else {
      const pedido = setTimeout(() => this.traer(), 500);
      this.cancelarPrecarga = () => clearTimeout(pedido);
    }
  }

  private traer(): void {
    const cabeza = this.document.head;
    const pedidos = new Set(
      [...cabeza.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) =>
        l.getAttribute('href'),
      ),
    );
    for (const href of caminoDe(this.document)) {
      if (pedidos.has(href)) continue;
      const enlace = this.document.createElement('link');
      enlace.rel = 'modulepreload';
      enlace.href = href;
      cabeza.appendChild(enlace);
    }
    for (const nombre of ['ServiciosPage', 'CalendarioPage', 'HorarioPage']) {
      screen(nombre)
        .load()
        .catch(() => undefined);
    }
    import('@ionic/angular/loading-controller').catch(() => undefined);
  }
}

/** The road's files as the build listed them in the host page; none when it did not. */
function caminoDe(documento: Document): string[] {
  try {
    const lista: unknown = JSON.parse(documento.getElementById('camino')?.textContent ?? '[]');
    return Array.isArray(lista) ? lista.filter((f): f is string => typeof f === 'string') : [];
  } catch {
    return [];
  }
}
