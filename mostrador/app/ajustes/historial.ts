/*
 * Shows the service's log of settings changes, narrowed by kind and dates. Submitting the filter
 * form replaces `filtro` and then calls the inherited `cargar`; `leer` asks the service with
 * whatever `filtro` holds at that moment, so the order matters. Each row's detail is worked out
 * here by `resumenDelCambio`, which compares the record before and after and touches no state.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { AvisoForm } from './aviso-form';
import { ApiAjustes, type Cambio } from './datos';
import { CamposEnviados } from './formulario';
import { SeccionLista } from './seccion';
import { Tabla } from './tabla';
import { precio } from '../texts';

/**
 * Pairs of the code sent as filter and its label. The select and, through `nombre`, the table rows
 * both read from here.
 */
export const TIPOS: Array<[string, string]> = [
  ['horario', 'Horario'],
  ['cierres', 'Festivos y cierres'],
  ['servicios', 'Servicios'],
  ['trabajadores', 'Trabajadores'],
  ['ofertas', 'Ofertas'],
  ['productos', 'Productos'],
  ['reglas', 'Reglas de reserva'],
  ['personal', 'Personal'],
];
const ACCIONES = { alta: 'Alta', cambio: 'Cambio', baja: 'Baja' };

/** Who changed what and when, with the record before and after. */
@Component({
  selector: 'mo-ajustes-historial',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Tabla, AvisoForm],
  template: `
    <form class="filtros en-linea" (submit)="filtrar($event)">
      <div>
        <label for="hi-tipo">Qué</label>
        <select id="hi-tipo" name="tipo">
          <option value="">Todo</option>
          @for (t of tipos; track t[0]) {
            <option [value]="t[0]">{{ t[1] }}</option>
          }
        </select>
      </div>
      <div>
        <label for="hi-desde">Desde</label>
        <input id="hi-desde" name="desde" type="date" />
      </div>
      <div>
        <label for="hi-hasta">Hasta</label>
        <input id="hi-hasta" name="hasta" type="date" />
      </div>
      <div class="botones"><button type="submit">Ver</button></div>
    </form>
    <mo-aviso-form [f]="f" />
    <mo-tabla titulo="Historial de cambios">
      <thead>
        <tr>
          <th scope="col">Cuándo</th>
          <th scope="col">Quién</th>
          <th scope="col">Qué</th>
          <th scope="col">Detalle</th>
        </tr>
      </thead>
      <tbody>
        @for (c of lista(); track c.id) {
          <tr>
            <th scope="row">{{ cuando(c.cuando) }}</th>
            <td>{{ c.quien }}</td>
            <td>{{ acciones[c.accion] }} · {{ nombre(c.tipo) }}</td>
            <td class="json">{{ detalle(c) }}</td>
          </tr>
        } @empty {
          <tr>
            <td colspan="4">No hay cambios con ese filtro.</td>
          </tr>
        }
      </tbody>
    </mo-tabla>
  `,
})
export class AjustesHistorial extends SeccionLista<Cambio> implements OnInit {
  private readonly api = inject(ApiAjustes);
  protected readonly tipos = TIPOS;
  protected readonly acciones = ACCIONES;
  private filtro = { tipo: '', desde: '', hasta: '' };

  ngOnInit(): void {
    void this.cargar();
  }

  protected leer() {
    return this.api.historial(this.filtro);
  }

  protected filtrar(event: Event): void {
    const d = new CamposEnviados(event);
    this.filtro = { tipo: d.texto('tipo'), desde: d.texto('desde'), hasta: d.texto('hasta') };
    void this.cargar();
  }

  protected nombre(tipo: string): string {
    // A kind without a label here shows its raw code, so the cell is not left blank.
    return TIPOS.find((t) => t[0] === tipo)?.[1] ?? tipo;
  }

  protected cuando(iso: string): string {
    // The zone is fixed, so a change reads the same whatever the computer's own zone: 23:30 UTC in
    // January shows as 0:30 of the next day.
    return new Intl.DateTimeFormat('es-ES', {
      dateStyle: 'short',
      timeStyle: 'short',
      timeZone: 'Europe/Madrid',
    }).format(new Date(iso));
  }

  /** What changed, field by field ("precio: 12 € → 13,50 €"); what was added or removed, by its name. */
  protected detalle(c: Cambio): string {
    return resumenDelCambio(c.antes, c.despues);
  }
}

/**
 * The order counts: the first of these fields holding a non-empty string names an added or removed
 * record.
 */
const NOMBRES = ['nombre', 'titulo', 'email', 'desde'];
// The stored records' fields, as the counter's forms call them.
const CAMPOS: Record<string, string> = {
  price_cents: 'precio',
  descripcion: 'descripción',
  duracion: 'duración (cuartos)',
  position: 'orden',
  active: 'activo',
  published: 'publicado',
  titulo: 'título',
  rol: 'papel',
};

/** A stored value as the owner reads it: cents as euros, 1/0 as sí/no. */
function legible(campo: string, v: unknown): string {
  // Only numbers are converted; a missing price falls through to the last line and shows as "—".
  if (campo === 'price_cents' && typeof v === 'number') return precio(v);
  if ((campo === 'active' || campo === 'published') && typeof v === 'number') return v === 1 ? 'sí' : 'no';
  return typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v ?? '—');
}

export function resumenDelCambio(antes: unknown, despues: unknown): string {
  const a = (antes ?? null) as Record<string, unknown> | null;
  const d = (despues ?? null) as Record<string, unknown> | null;
  // Differences are judged on this text: objects and arrays compare by their JSON, and null and
  // undefined both become "—", so they count as equal.
  const valor = (v: unknown) => (typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v ?? '—'));
  if (Array.isArray(a) || Array.isArray(d)) {
    // The week: only the days whose hours or message changed.
    const dias = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
    // Days go by position, Sunday at 0. If one side is null, its days all read "—".
    const de = (lista: unknown, i: number) => valor((lista as unknown[] | null)?.[i] ?? null);
    return dias
      .map((nombre, i) => (de(a, i) === de(d, i) ? '' : `${nombre}: ${de(a, i)} → ${de(d, i)}`))
      .filter(Boolean)
      .join('; ');
  }
  // The keys of both sides are joined, so a field found on one side only is listed too, with "—"
  // for the other. From { active: 1, version: 3 } to { active: 0, version: 4 } the text is
  // "activo: sí → no". If only `version` or `id` differ it is empty.
  if (a && d) {
    return Object.keys({ ...a, ...d })
      .filter((k) => k !== 'version' && k !== 'id' && valor(a[k]) !== valor(d[k]))
      .map((k) => `${CAMPOS[k] ?? k}: ${legible(k, a[k])} → ${legible(k, d[k])}`)
      .join('; ');
  }
  // Here at most one side exists: an addition has only `despues`, a removal only `antes`.
  const uno = a ?? d;
  if (!uno) return '—';
  const nombre = NOMBRES.map((k) => uno[k]).find((v) => typeof v === 'string' && v !== '');
  return String(nombre ?? valor(uno));
}
