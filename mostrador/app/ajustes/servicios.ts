/*
 * Shows the services in a table and, where puedeCambiar allows it, a form below it that changes
 * one of them or adds another. Editar puts the row's record in editando, and the form sits in a
 * loop of one item tracked by that record, so choosing another record builds the form again with
 * that record's values. What was typed is read from the submit event, checked field by field and
 * handed to guardarCon, which sends it, reads the list again and sets editando back to null.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit } from '@angular/core';
import { Campo } from './campo';
import { ApiAjustes, type ServicioAjuste } from './datos';
import { CamposEnviados, duracionTexto, ordenMal, precioMal, problemas, textoMal } from './formulario';
import { FormAjuste } from './form-ajuste';
import { SeccionLista } from './seccion';
import { Tabla } from './tabla';

/** The services: name, description, price, duration, order, offered or withdrawn. */
@Component({
  selector: 'mo-ajustes-servicios',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Tabla, Campo, FormAjuste],
  template: `
    <mo-tabla titulo="Servicios">
      <thead>
        <tr>
          <th scope="col">Orden</th>
          <th scope="col">Servicio</th>
          <th scope="col">Precio</th>
          <th scope="col">Duración</th>
          <th scope="col">En la app</th>
          @if (puedeCambiar()) {
            <th scope="col"><span class="solo-lector">Acciones</span></th>
          }
        </tr>
      </thead>
      <tbody>
        @for (s of lista(); track s.id) {
          <tr [class.retirado]="!s.activo">
            <td>{{ s.orden }}</td>
            <th scope="row">{{ s.nombre }}</th>
            <td class="precio">{{ s.precio }} €</td>
            <td>{{ duracion(s.duracion) }}</td>
            <td>{{ s.activo ? 'Sí' : 'Retirado' }}</td>
            @if (puedeCambiar()) {
              <td>
                <button type="button" (click)="editar(s)" [attr.aria-label]="'Editar ' + s.nombre">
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
          [titulo]="actual ? 'Editar ' + actual.nombre : 'Nuevo servicio'"
          [editando]="!!actual"
          otro="Nuevo servicio"
          (enviar)="guardar($event, actual)"
          (recargar)="recargar()"
          (nuevo)="editar(null)"
        >
          <mo-campo
            [f]="f"
            para="s-nombre"
            etiqueta="Nombre"
            nombre="nombre"
            [valor]="actual?.nombre ?? ''"
          />
          <mo-campo
            [f]="f"
            para="s-descripcion"
            etiqueta="Descripción"
            nombre="descripcion"
            tipo="area"
            [valor]="actual?.descripcion ?? ''"
          />
          <div class="en-linea">
            <div>
              <mo-campo
                [f]="f"
                para="s-precio"
                etiqueta="Precio (€)"
                nombre="precio"
                [decimal]="true"
                [valor]="actual?.precio ?? ''"
              />
            </div>
            <div>
              <label for="s-duracion">Duración</label>
              <select id="s-duracion" name="duracion">
                @for (c of cuartos; track c) {
                  <option [value]="c" [selected]="c === (actual?.duracion ?? 2)">{{ duracion(c) }}</option>
                }
              </select>
            </div>
            <div>
              <mo-campo
                [f]="f"
                para="s-orden"
                etiqueta="Orden"
                nombre="orden"
                tipo="number"
                [valor]="actual?.orden ?? lista().length"
              />
            </div>
          </div>
          <label class="opcion"
            ><input type="checkbox" name="activo" [checked]="actual?.activo ?? true" /> Se ofrece en la
            app</label
          >
        </mo-form-ajuste>
      }
    }
  `,
})
export class AjustesServicios extends SeccionLista<ServicioAjuste> implements OnInit {
  private readonly api = inject(ApiAjustes);
  /**
   * Without it the column of buttons and the form are left out, and the table is just for reading.
   */
  readonly puedeCambiar = input.required<boolean>();
  /**
   * The values 1 to 32 offered as durations, so 0 cannot be chosen; a new service starts with 2
   * selected.
   */
  protected readonly cuartos = Array.from({ length: 32 }, (_, i) => i + 1);
  /**
   * A template reaches only members of its class, so the imported function is held in one.
   */
  protected readonly duracion = duracionTexto;

  ngOnInit(): void {
    // Not awaited, and nothing is lost by that: cargar catches a failed read itself and leaves its
    // message in f.aviso.
    void this.cargar();
  }

  /**
   * Called by cargar, at the start and after each save. If the request fails, the list on screen
   * stays as it was.
   */
  protected leer() {
    return this.api.servicios();
  }

  /**
   * `antes` is the record the form was opened with, or null for a new service, and it goes to the
   * API beside the new values.
   */
  protected async guardar(event: Event, antes: ServicioAjuste | null): Promise<void> {
    const d = new CamposEnviados(event);
    const datos = {
      nombre: d.texto('nombre'),
      descripcion: d.texto('descripcion'),
      precio: d.texto('precio'),
      duracion: d.numero('duracion'),
      orden: d.numero('orden'),
      activo: d.marcado('activo'),
    };
    // duracion and activo have no check here, since a select and a checkbox supply them. A new
    // service's order starts at the length of the list: with five services the form proposes 5.
    const mal = problemas({
      nombre: textoMal(datos.nombre, 80, true),
      descripcion: textoMal(datos.descripcion, 300, false),
      precio: precioMal(datos.precio),
      orden: ordenMal(datos.orden),
    });
    // The request is wrapped in a function so that guardarCon can pass it on together with the
    // problems found; nothing is sent by this line itself.
    await this.guardarCon(mal, () => this.api.guardarServicio(datos, antes));
  }
}
