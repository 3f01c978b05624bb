import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { AvisoForm } from './aviso-form';
import { ApiAjustes, type Articulo, type TipoArticulo } from './datos';
import { ErrorCampo } from './error-campo';
import { CampoFoto } from './foto';
import { Formulario, precioMal, problemas, textoMal } from './formulario';

/** The offers or the products: title, text, date text, price, picture, order, published or hidden. */
@Component({
  selector: 'mo-ajustes-articulos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ErrorCampo, AvisoForm, CampoFoto],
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
          <label [for]="id + '-titulo'">Título</label>
          <input
            [id]="id + '-titulo'"
            name="titulo"
            [value]="actual?.titulo ?? ''"
            [attr.aria-invalid]="!!f.error('titulo')"
            [attr.aria-describedby]="f.describe(id + '-titulo', 'titulo')"
          />
          <mo-error-campo [f]="f" campo="titulo" [para]="id + '-titulo'" />
          <label [for]="id + '-descripcion'">Texto</label>
          <textarea
            [id]="id + '-descripcion'"
            name="descripcion"
            rows="3"
            [value]="actual?.descripcion ?? ''"
            [attr.aria-invalid]="!!f.error('descripcion')"
            [attr.aria-describedby]="f.describe(id + '-descripcion', 'descripcion')"
          ></textarea>
          <mo-error-campo [f]="f" campo="descripcion" [para]="id + '-descripcion'" />
          <div class="en-linea">
            <div>
              <label [for]="id + '-fecha'">Fecha que se muestra</label>
              <input
                [id]="id + '-fecha'"
                name="fecha"
                maxlength="60"
                [value]="actual?.fecha ?? ''"
                [attr.aria-invalid]="!!f.error('fecha')"
                [attr.aria-describedby]="f.describe(id + '-fecha', 'fecha')"
              />
              <mo-error-campo [f]="f" campo="fecha" [para]="id + '-fecha'" />
            </div>
            <div>
              <label [for]="id + '-precio'">Precio (€, opcional)</label>
              <input
                [id]="id + '-precio'"
                name="precio"
                inputmode="decimal"
                [value]="actual?.precio ?? ''"
                [attr.aria-invalid]="!!f.error('precio')"
                [attr.aria-describedby]="f.describe(id + '-precio', 'precio')"
              />
              <mo-error-campo [f]="f" campo="precio" [para]="id + '-precio'" />
            </div>
            <div>
              <label [for]="id + '-orden'">Orden</label>
              <input
                [id]="id + '-orden'"
                name="orden"
                type="number"
                min="0"
                max="9999"
                [value]="actual?.orden ?? lista().length"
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
export class AjustesArticulos implements OnInit {
  private readonly api = inject(ApiAjustes);
  readonly tipo = input.required<TipoArticulo>();
  readonly puedeCambiar = input.required<boolean>();
  protected readonly lista = signal<Articulo[]>([]);
  protected readonly editando = signal<Articulo | null>(null);
  protected readonly foto = signal('');
  protected readonly f = new Formulario();
  protected id = 'art';

  ngOnInit(): void {
    this.id = this.tipo() === 'ofertas' ? 'o' : 'p';
    void this.cargar();
  }

  async cargar(): Promise<void> {
    try {
      this.lista.set(await this.api.articulos(this.tipo()));
    } catch (error) {
      this.f.aviso.set((error as Error).message);
    }
  }

  protected editar(a: Articulo | null): void {
    this.f.limpiar();
    this.foto.set(a?.foto ?? '');
    this.editando.set(a);
  }

  protected async recargar(): Promise<void> {
    await this.cargar();
    const actual = this.editando();
    this.editar(actual ? (this.lista().find((a) => a.id === actual.id) ?? null) : null);
  }

  protected async quitar(a: Articulo): Promise<void> {
    if (await this.f.enviar({}, () => this.api.quitarArticulo(this.tipo(), a))) {
      await this.cargar();
      this.editar(null);
    }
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
      orden: Number(d.get('orden')) || 0,
      publicado: d.get('publicado') !== null,
    };
    const mal = problemas({
      titulo: textoMal(datos.titulo, 100, true),
      descripcion: textoMal(datos.descripcion, 600, false),
      fecha: textoMal(datos.fecha, 60, false),
      precio: datos.precio === '' ? '' : precioMal(datos.precio),
    });
    if (await this.f.enviar(mal, () => this.api.guardarArticulo(this.tipo(), datos, antes))) {
      await this.cargar();
      this.editar(null);
    }
  }
}
