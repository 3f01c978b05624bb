import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { AvisoForm } from './aviso-form';
import { ApiAjustes, type Articulo, type TipoArticulo } from './datos';
import { Campo } from './campo';
import { CampoFoto } from './foto';
import { ordenMal, precioMal, problemas, textoMal } from './formulario';
import { SeccionLista } from './seccion';

/** The offers or the products: title, text, date text, price, picture, order, published or hidden. */
@Component({
  selector: 'mo-ajustes-articulos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Campo, AvisoForm, CampoFoto],
  template: `
    <!-- Scrolled sideways, with the keyboard too, where the screen is narrower than the table. -->
    <div
      class="tabla"
      tabindex="0"
      role="region"
      [attr.aria-label]="tipo() === 'ofertas' ? 'Ofertas' : 'Productos'"
    >
      <table class="lista">
        <caption class="solo-lector">
          {{
            tipo() === 'ofertas' ? 'Ofertas' : 'Productos'
          }}
        </caption>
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
              <td>{{ a.precio ? a.precio + ' €' : '—' }}</td>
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
      </table>
    </div>
    @if (puedeCambiar()) {
      @for (actual of [editando()]; track actual) {
        <form class="ficha-ajuste" novalidate (submit)="guardar($event, actual)">
          <h3>
            {{
              actual ? 'Editar ' + actual.titulo : tipo() === 'ofertas' ? 'Nueva oferta' : 'Nuevo producto'
            }}
          </h3>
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
          <mo-aviso-form [f]="f" (recargar)="recargar()" />
          <div class="botones">
            <button type="submit" class="principal" [disabled]="f.ocupado()">Guardar</button>
            @if (actual) {
              <button type="button" (click)="editar(null)">
                {{ tipo() === 'ofertas' ? 'Nueva oferta' : 'Nuevo producto' }}
              </button>
            }
          </div>
        </form>
      }
    }
  `,
})
export class AjustesArticulos extends SeccionLista<Articulo> implements OnInit {
  private readonly api = inject(ApiAjustes);
  readonly tipo = input.required<TipoArticulo>();
  readonly puedeCambiar = input.required<boolean>();
  protected readonly foto = signal('');
  protected id = 'art';

  ngOnInit(): void {
    this.id = this.tipo() === 'ofertas' ? 'o' : 'p';
    void this.cargar();
  }

  protected leer() {
    return this.api.articulos(this.tipo());
  }

  protected override alEditar(a: Articulo | null): void {
    this.foto.set(a?.foto ?? '');
  }

  protected async quitar(a: Articulo): Promise<void> {
    await this.guardarCon({}, () => this.api.quitarArticulo(this.tipo(), a));
  }

  protected async guardar(event: Event, antes: Articulo | null): Promise<void> {
    event.preventDefault();
    const d = new FormData(event.target as HTMLFormElement);
    const datos = {
      titulo: String(d.get('titulo') ?? '').trim(),
      descripcion: String(d.get('descripcion') ?? '').trim(),
      fecha: String(d.get('fecha') ?? '').trim(),
      precio: String(d.get('precio') ?? '').trim(),
      foto: this.foto(),
      orden: Number(d.get('orden')),
      publicado: d.get('publicado') !== null,
    };
    const mal = problemas({
      titulo: textoMal(datos.titulo, 100, true),
      descripcion: textoMal(datos.descripcion, 600, false),
      fecha: textoMal(datos.fecha, 60, false),
      precio: datos.precio === '' ? '' : precioMal(datos.precio),
      orden: ordenMal(datos.orden),
    });
    await this.guardarCon(mal, () => this.api.guardarArticulo(this.tipo(), datos, antes));
  }
}
