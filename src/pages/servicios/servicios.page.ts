/*
 * Lists the services on offer and leads from a tapped one to the day picker. ngOnInit puts up the
 * loading indicator and asks for the list with the session's token. A good reply fills the
 * `servicios` signal and has its count announced; a failure ends in the connection notice. Either
 * way the indicator kept in `load` is taken down first.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { Anuncios, textoLista } from '../../app/overlays/anuncios';
import { Avisos } from '../../app/overlays/avisos';
import { BarraComponent } from '../../app/widgets/barra.component';
import { Cargando, Indicador } from '../../app/overlays/cargando';
import { Navegacion } from '../../app/navigation/navigation';
import { ERROR_CONEXION } from '../../app/overlays/mensajes';
import { Servicio } from '../../models/servicio.models';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global/current-user-global';
import { Fallo, HttpServiceProvider } from '../../providers/http-service/http-service';
import { leerServicios } from '../../providers/http-service/replies';

/** "7,50€", "12.5€": the price as the service sent it; nothing for a row without one. */
export function textoPrecio(precio: unknown): string {
  // Zero is a price and gives "0€"; a plain falsy test would blank it.
  return precio === null || precio === undefined || precio === '' ? '' : String(precio) + '€';
}

@Component({
  selector: 'page-servicios',
  templateUrl: 'servicios.page.html',
  styleUrl: 'servicios.page.scss',
  imports: [IonHeader, IonContent, BarraComponent],
})
export class ServiciosPage implements OnInit {
  private sesion = inject(CurrentUserGlobalProvider);
  private http = inject(HttpServiceProvider);
  private nav = inject(Navegacion);
  private avisos = inject(Avisos);
  private cargando = inject(Cargando);
  private anuncios = inject(Anuncios);

  readonly servicios = signal<Servicio[]>([]);
  load?: Indicador;
  private cargado = false;
  /**
   * True from a tap until its push has settled.
   */
  private abriendo = false;

  /**
   * Templates reach only members of their class, so the function is offered as one.
   */
  readonly textoPrecio = textoPrecio;

  /** Asked as the screen is made, so the reply comes while it slides in. */
  ngOnInit(): void {
    if (this.cargado) return;
    this.cargado = true;
    // Set before the request goes out, so both reply handlers find an indicator to dismiss.
    this.load = this.cargando.mostrar();
    this.http.getServices$(this.sesion.getRequestToken()).subscribe({
      next: (r) => this.getServicesSuccess(r),
      error: (f: Fallo) => this.catchError(f),
    });
  }

  getServicesSuccess(respuesta: unknown): void {
    this.load?.dismiss();
    // Must come before the announcement, which reads the count back from the signal.
    this.servicios.set(leerServicios(respuesta));
    this.anuncios.anunciar(textoLista(this.servicios().length, 'servicio', 'servicios', 'No hay servicios'));
  }

  catchError(_fallo?: Fallo): void {
    this.load?.dismiss();
    this.avisos.mostrar(ERROR_CONEXION);
  }

  /** A second tap while the day picker is on its way would stack a second one. */
  itemSelected(servicio: Servicio, _posicion: number): void {
    if (this.abriendo) return;
    this.abriendo = true;
    // `finally` also runs when the push fails, so the rows answer to taps again.
    void this.nav.push('CalendarioPage', { servicio }).finally(() => (this.abriendo = false));
  }
}
