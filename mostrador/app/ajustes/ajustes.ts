/*
 * Holds the chosen settings section and the notice as signals, from which the heading is computed;
 * the list of sections offered depends on the member's role. The live connection is opened on init
 * and closed on destroy. In between, a reported change is compared with the open section, and one
 * that concerns it and came from someone else makes that section load its data again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnDestroy,
  OnInit,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { EnVivo } from '../live';
import type { Miembro } from '../records';
import { AjustesArticulos } from './articulos';
import { AjustesCierres } from './cierres';
import { AjustesExportar } from './exportar';
import { AjustesHistorial } from './historial';
import { AjustesHorario } from './horario';
import { AjustesPersonal } from './personal';
import { AjustesReglas } from './reglas';
import { AjustesServicios } from './servicios';
import { AjustesTrabajadores } from './trabajadores';

type Seccion =
  | 'horario'
  | 'cierres'
  | 'servicios'
  | 'trabajadores'
  | 'ofertas'
  | 'productos'
  | 'reglas'
  | 'personal'
  | 'historial'
  | 'exportar';

/**
 * The array's order is kept in the list offered; entries marked soloDueno are filtered out for
 * members whose role isn't owner.
 */
const SECCIONES: Array<{ id: Seccion; titulo: string; soloDueno: boolean }> = [
  { id: 'horario', titulo: 'Horario', soloDueno: false },
  { id: 'cierres', titulo: 'Festivos y cierres', soloDueno: false },
  { id: 'servicios', titulo: 'Servicios y precios', soloDueno: false },
  { id: 'trabajadores', titulo: 'Trabajadores', soloDueno: false },
  { id: 'ofertas', titulo: 'Ofertas', soloDueno: false },
  { id: 'productos', titulo: 'Productos', soloDueno: false },
  { id: 'reglas', titulo: 'Reglas de reserva', soloDueno: false },
  { id: 'personal', titulo: 'Personal', soloDueno: true },
  { id: 'historial', titulo: 'Historial', soloDueno: true },
  { id: 'exportar', titulo: 'Exportar', soloDueno: true },
];

/**
 * The least the page needs of an open section: a component fits by having cargar(), without naming
 * this interface.
 */
interface Recargable {
  cargar(): Promise<void>;
}

/** The shop's settings: one section at a time; other staff's changes come in live. */
@Component({
  selector: 'mo-ajustes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AjustesHorario,
    AjustesCierres,
    AjustesServicios,
    AjustesTrabajadores,
    AjustesArticulos,
    AjustesReglas,
    AjustesPersonal,
    AjustesHistorial,
    AjustesExportar,
  ],
  templateUrl: './ajustes.html',
  styleUrl: './ajustes.scss',
})
export class AjustesPage implements OnInit, OnDestroy {
  protected readonly vivo = inject(EnVivo);
  readonly miembro = input.required<Miembro>();
  readonly volver = output<void>();
  protected readonly seccion = signal<Seccion>('horario');
  protected readonly aviso = signal('');
  protected readonly dueno = computed(() => this.miembro().rol === 'owner');
  protected readonly secciones = computed(() => SECCIONES.filter((s) => this.dueno() || !s.soloDueno));
  protected readonly titulo = computed(() => SECCIONES.find((s) => s.id === this.seccion())?.titulo ?? '');
  private readonly abierta = viewChild<Recargable>('abierta');

  ngOnInit(): void {
    this.vivo.abrir(
      () => undefined,
      (que, quien) => this.alCambiar(que, quien),
    );
  }

  ngOnDestroy(): void {
    this.vivo.cerrar();
  }

  protected elegir(id: Seccion): void {
    // The notice is about the section being left, so it goes before another one opens.
    this.aviso.set('');
    this.seccion.set(id);
  }

  private alCambiar(que: string, quien: number | null): void {
    const actual = this.seccion();
    // With 'horario' open, a change to 'cierres' is ignored; with 'historial' open the same change
    // counts, since every named change matches there. An empty que matches whatever is open.
    const mia = que === actual || que === '' || (actual === 'historial' && que !== '');
    if (!mia || quien === this.miembro().id) return;
    // An empty que reloads the section without telling the user that somebody changed it.
    if (que !== '') this.aviso.set('Otra persona acaba de cambiar estos ajustes: se muestra lo último.');
    void this.abierta()?.cargar();
  }
}
