/*
 * Lists the workers with the names of the services each does, and edits them in the same kind of
 * form as the services section. Reading the section takes two requests, because workers carry the
 * ids of their services and the names come from the services list. The photo is the one value kept
 * outside the submitted form: it lives in the foto signal, which alEditar refills whenever the
 * form changes record and guardar reads when sending.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { ApiAjustes, type ServicioAjuste, type TrabajadorAjuste } from './datos';
import { Campo } from './campo';
import { ErrorCampo } from './error-campo';
import { CampoFoto } from './foto';
import { CamposEnviados, ordenMal, problemas, textoMal } from './formulario';
import { FormAjuste } from './form-ajuste';
import { SeccionLista } from './seccion';
import { Tabla } from './tabla';

/** The workers: name, photo, working or not, their order, and the services each does. */
@Component({
  selector: 'mo-ajustes-trabajadores',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Tabla, Campo, ErrorCampo, FormAjuste, CampoFoto],
  template: `
    <p class="nota">La app ofrece las horas del primero, en este orden, que hace el servicio elegido.</p>
    <mo-tabla titulo="Trabajadores">
      <thead>
        <tr>
          <th scope="col">Orden</th>
          <th scope="col">Nombre</th>
          <th scope="col">Servicios</th>
          <th scope="col">Trabaja</th>
          @if (puedeCambiar()) {
            <th scope="col"><span class="solo-lector">Acciones</span></th>
          }
        </tr>
      </thead>
      <tbody>
        @for (t of lista(); track t.id) {
          <tr [class.retirado]="!t.activo">
            <td>{{ t.orden }}</td>
            <th scope="row">{{ t.nombre }}</th>
            <td>{{ nombres(t) }}</td>
            <td>{{ t.activo ? 'Sí' : 'No' }}</td>
            @if (puedeCambiar()) {
              <td>
                <button type="button" (click)="editar(t)" [attr.aria-label]="'Editar ' + t.nombre">
                  Editar
                </button>
              </td>
            }
          </tr>
        }
      </tbody>
    </mo-tabla>
    @if (puedeCambiar()) {
      @for (actual of [editando()]; track actual) {
        <mo-form-ajuste
          class="ficha-ajuste"
          [f]="f"
          [titulo]="actual ? 'Editar ' + actual.nombre : 'Nuevo trabajador'"
          [editando]="!!actual"
          otro="Nuevo trabajador"
          (enviar)="guardar($event, actual)"
          (recargar)="recargar()"
          (nuevo)="editar(null)"
        >
          <div class="en-linea">
            <div>
              <mo-campo
                [f]="f"
                para="t-nombre"
                etiqueta="Nombre"
                nombre="nombre"
                [valor]="actual?.nombre ?? ''"
              />
            </div>
            <div>
              <mo-campo
                [f]="f"
                para="t-orden"
                etiqueta="Orden"
                nombre="orden"
                tipo="number"
                [valor]="actual?.orden ?? lista().length"
              />
            </div>
          </div>
          <mo-foto para="t-foto" [(foto)]="foto" />
          <fieldset [attr.aria-describedby]="f.describe('t-servicios', 'servicios')">
            <legend>Servicios que hace</legend>
            @for (s of servicios(); track s.id) {
              <label class="opcion"
                ><input
                  type="checkbox"
                  name="servicios"
                  [value]="s.id"
                  [checked]="actual?.servicios?.includes(s.id) ?? true"
                />
                {{ s.nombre }}{{ s.activo ? '' : ' (retirado)' }}</label
              >
            }
          </fieldset>
          <mo-error-campo [f]="f" campo="servicios" para="t-servicios" />
          <label class="opcion"
            ><input type="checkbox" name="activo" [checked]="actual?.activo ?? true" /> Trabaja (se le pueden
            pedir citas)</label
          >
        </mo-form-ajuste>
      }
    }
  `,
})
export class AjustesTrabajadores extends SeccionLista<TrabajadorAjuste> implements OnInit {
  private readonly api = inject(ApiAjustes);
  readonly puedeCambiar = input.required<boolean>();
  /**
   * Filled by leer. It gives the table its names and the form its checkboxes, withdrawn services
   * included.
   */
  protected readonly servicios = signal<ServicioAjuste[]>([]);
  /**
   * Bound both ways to mo-foto; the empty string stands for no photo.
   */
  protected readonly foto = signal('');

  ngOnInit(): void {
    void this.cargar();
  }

  /**
   * Besides returning the workers for cargar to put in `lista`, it sets the services as a side
   * effect.
   */
  protected async leer() {
    // Both requests run at once. If either fails, the await throws before a signal is touched, so
    // the workers and services already shown stay together.
    const [lista, servicios] = await Promise.all([this.api.trabajadores(), this.api.servicios()]);
    this.servicios.set(servicios);
    return lista;
  }

  /**
   * The base class calls this before it changes editando, so the photo is already the right one
   * when the form is built for the new record. After a save it is called with null, which empties
   * the photo.
   */
  protected override alEditar(t: TrabajadorAjuste | null): void {
    this.foto.set(t?.foto ?? '');
  }

  /**
   * The names follow the order of the services list, not that of the worker's ids: with services 1
   * Corte, 2 Barba and 3 Tinte, a worker with [3, 1] shows "Corte, Tinte". An id that is not in
   * the list is passed over.
   */
  protected nombres(t: TrabajadorAjuste): string {
    const nombres = this.servicios()
      .filter((s) => t.servicios.includes(s.id))
      .map((s) => s.nombre);
    // An empty array would join to an empty cell, so it gets a word of its own.
    return nombres.length ? nombres.join(', ') : 'Ninguno';
  }

  /**
   * The service checkboxes share one name, so they are read together as a list of ids. For a new
   * worker they all start ticked, and those not wanted are unticked.
   */
  protected async guardar(event: Event, antes: TrabajadorAjuste | null): Promise<void> {
    const d = new CamposEnviados(event);
    const datos = {
      nombre: d.texto('nombre'),
      foto: this.foto(),
      activo: d.marcado('activo'),
      orden: d.numero('orden'),
      servicios: d.numeros('servicios'),
    };
    // Just the name, required and with a limit of 80, and the order are checked before sending.
    const mal = problemas({ nombre: textoMal(datos.nombre, 80, true), orden: ordenMal(datos.orden) });
    await this.guardarCon(mal, () => this.api.guardarTrabajador(datos, antes));
  }
}
