/*
 * Lists and edits either offers or products, one component serving both: tipo picks the wording,
 * the prefix of the field ids and the route. The inherited list and form state feed the template,
 * where the form sits in a one-item loop tracked by the record being edited, so choosing another
 * record builds new fields with its values. On submit the values are read from the event, checked
 * and passed to guardarCon; the picture alone travels through a signal of its own.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, OnInit, signal } from '@angular/core';
import { ApiAjustes, type Articulo, type TipoArticulo } from './datos';
import { Campo } from './campo';
import { CampoFoto } from './foto';
import { CamposEnviados, ordenMal, precioMal, problemas, textoMal } from './formulario';
import { FormAjuste } from './form-ajuste';
import { SeccionLista } from './seccion';
import { Tabla } from './tabla';

/** The offers or the products: title, text, date text, price, picture, order, published or hidden. */
@Component({
  selector: 'mo-ajustes-articulos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Tabla, Campo, FormAjuste, CampoFoto],
  template: `
    <mo-tabla [titulo]="tipo() === 'ofertas' ? 'Ofertas' : 'Productos'">
      <thead>
        <tr>
          <th scope="col">Orden</th>
          <th scope="col">Título</th>
          <th scope="col">Precio</th>
          <th scope="col">En la app</th>
          @if (puedeCambiar()) {
            <th scope="col"><span class="solo-lector">Acciones</span></th>
          }
        </tr>
      </thead>
      <tbody>
        @for (a of lista(); track a.id) {
          <tr [class.retirado]="!a.publicado">
            <td>{{ a.orden }}</td>
            <th scope="row">{{ a.titulo }}</th>
            <td class="precio">{{ a.precio ? a.precio + ' €' : '—' }}</td>
            <td>{{ a.publicado ? 'Publicado' : 'Oculto' }}</td>
            @if (puedeCambiar()) {
              <td class="acciones-fila">
                <button type="button" (click)="editar(a)" [attr.aria-label]="'Editar ' + a.titulo">
                  Editar
                </button>
                <button type="button" (click)="quitar(a)" [attr.aria-label]="'Borrar ' + a.titulo">
                  Borrar
                </button>
              </td>
            }
          </tr>
        } @empty {
          <tr>
            <td colspan="5">Todavía no hay ninguno.</td>
          </tr>
        }
      </tbody>
    </mo-tabla>
    @if (puedeCambiar()) {
      @for (actual of [editando()]; track actual) {
        <mo-form-ajuste
          class="ficha-ajuste"
          [f]="f"
          [titulo]="actual ? 'Editar ' + actual.titulo : nuevo()"
          [editando]="!!actual"
          [otro]="nuevo()"
          (enviar)="guardar($event, actual)"
          (recargar)="recargar()"
          (nuevo)="editar(null)"
        >
          <mo-campo
            [f]="f"
            [para]="id + '-titulo'"
            etiqueta="Título"
            nombre="titulo"
            [valor]="actual?.titulo ?? ''"
          />
          <mo-campo
            [f]="f"
            [para]="id + '-descripcion'"
            etiqueta="Texto"
            nombre="descripcion"
            tipo="area"
            [valor]="actual?.descripcion ?? ''"
          />
          <div class="en-linea">
            <div>
              <mo-campo
                [f]="f"
                [para]="id + '-fecha'"
                etiqueta="Fecha que se muestra"
                nombre="fecha"
                [valor]="actual?.fecha ?? ''"
              />
            </div>
            <div>
              <mo-campo
                [f]="f"
                [para]="id + '-precio'"
                etiqueta="Precio (€, opcional)"
                nombre="precio"
                [decimal]="true"
                [valor]="actual?.precio ?? ''"
              />
            </div>
            <div>
              <mo-campo
                [f]="f"
                [para]="id + '-orden'"
                etiqueta="Orden"
                nombre="orden"
                tipo="number"
                [valor]="actual?.orden ?? lista().length"
              />
            </div>
          </div>
          <mo-foto [para]="id + '-foto'" [(foto)]="foto" />
          <label class="opcion"
            ><input type="checkbox" name="publicado" [checked]="actual?.publicado ?? true" /> Publicado en la
            app</label
          >
        </mo-form-ajuste>
      }
    }
  `,
})
export class AjustesArticulos extends SeccionLista<Articulo> implements OnInit {
  private readonly api = inject(ApiAjustes);
  readonly tipo = input.required<TipoArticulo>();
  readonly puedeCambiar = input.required<boolean>();
  /**
   * Held outside the form's named fields: mo-foto writes it through the two-way binding and
   * guardar reads it from here.
   */
  protected readonly foto = signal('');
  protected readonly nuevo = computed(() => (this.tipo() === 'ofertas' ? 'Nueva oferta' : 'Nuevo producto'));
  /**
   * Prefix of the fields' ids, which their labels and error texts refer to: 'o' gives o-titulo and
   * 'p' gives p-titulo.
   */
  protected id = 'art';

  ngOnInit(): void {
    // A required input can't be read while the class fields are initialised, so the prefix and the
    // first load wait for ngOnInit.
    this.id = this.tipo() === 'ofertas' ? 'o' : 'p';
    void this.cargar();
  }

  protected leer() {
    return this.api.articulos(this.tipo());
  }

  /**
   * The picture isn't among the fields bound to the record, so it has to be set by hand; null,
   * meaning a new article, empties it. Without this the previous article's picture would be saved
   * with the next one.
   */
  protected override alEditar(a: Articulo | null): void {
    this.foto.set(a?.foto ?? '');
  }

  protected async quitar(a: Articulo): Promise<void> {
    // There are no fields to check, hence the empty object. The whole article is passed because
    // its version is sent along with its id.
    await this.guardarCon({}, () => this.api.quitarArticulo(this.tipo(), a));
  }

  protected async guardar(event: Event, antes: Articulo | null): Promise<void> {
    const d = new CamposEnviados(event);
    // For a new article the form offers the list's length as its order, so with three listed it
    // starts at 3.
    const datos = {
      titulo: d.texto('titulo'),
      descripcion: d.texto('descripcion'),
      fecha: d.texto('fecha'),
      precio: d.texto('precio'),
      foto: this.foto(),
      orden: d.numero('orden'),
      publicado: d.marcado('publicado'),
    };
    // An entry is '' when its field is fine. The title is required, up to 100 characters; text and
    // date may be empty; a price is checked only if there is one, because precioMal refuses ''.
    const mal = problemas({
      titulo: textoMal(datos.titulo, 100, true),
      descripcion: textoMal(datos.descripcion, 600, false),
      fecha: textoMal(datos.fecha, 60, false),
      precio: datos.precio === '' ? '' : precioMal(datos.precio),
      orden: ordenMal(datos.orden),
    });
    // The request is handed over as a function, so nothing has been sent yet when guardarCon
    // receives mal.
    await this.guardarCon(mal, () => this.api.guardarArticulo(this.tipo(), datos, antes));
  }
}
