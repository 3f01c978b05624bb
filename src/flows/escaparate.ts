import { Directive, OnInit, WritableSignal, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Anuncios, textoLista } from '../app/overlays/anuncios';
import { Avisos } from '../app/overlays/avisos';
import { Cargando, Indicador } from '../app/overlays/cargando';
import { ERROR_CONEXION } from '../app/overlays/mensajes';
import { CurrentUserGlobalProvider } from '../providers/current-user-global/current-user-global';
import { Fallo, HttpServiceProvider, Respuesta } from '../providers/http-service/http-service';

/**
 * What the offers and the products screens share: one list, asked for once with the request
 * token as the screen is made, and replaced whole by the reply.
 */
@Directive()
export abstract class Escaparate<T> implements OnInit {
  private sesion = inject(CurrentUserGlobalProvider);
  protected http = inject(HttpServiceProvider);
  private avisos = inject(Avisos);
  private cargando = inject(Cargando);
  private anuncios = inject(Anuncios);

  load?: Indicador;
  private cargado = false;

  protected abstract readonly lista: WritableSignal<T[]>;
  /** What the list's arrival says: one, several, and the text of the empty list. */
  protected abstract readonly nombres: [una: string, varias: string, vacia: string];
  protected abstract pedir$(token: string): Observable<Respuesta>;
  /** The reply read into the list's records. */
  protected abstract leer(respuesta: unknown): T[];

  /** Asked as the screen is made, so the reply comes while it slides in. */
  ngOnInit(): void {
    if (this.cargado) return;
    this.cargado = true;
    this.load = this.cargando.mostrar();
    this.pedir$(this.sesion.getRequestToken()).subscribe({
      next: (r) => this.getOffersSuccess(r),
      error: (f: Fallo) => this.catchError(f),
    });
  }

  getOffersSuccess(respuesta: unknown): void {
    this.load?.dismiss();
    this.lista.set(this.leer(respuesta));
    this.anuncios.anunciar(textoLista(this.lista().length, ...this.nombres));
  }

  catchError(_fallo?: Fallo): void {
    this.load?.dismiss();
    this.avisos.mostrar(ERROR_CONEXION);
  }
}
