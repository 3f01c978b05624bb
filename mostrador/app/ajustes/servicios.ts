import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { AvisoForm } from './aviso-form';
import { ApiAjustes, type ServicioAjuste } from './datos';
import { ErrorCampo } from './error-campo';
import { duracionTexto, Formulario, precioMal, problemas, textoMal } from './formulario';

/** The services: name, description, price, duration, order, offered or withdrawn. */
@Component({
  selector: 'mo-ajustes-servicios',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ErrorCampo, AvisoForm],
  template: `
    <!-- Scrolled sideways, with the keyboard too, where the screen is narrower than the table. -->
    <div class="tabla" tabindex="0" role="region" aria-label="Servicios">
      <table class="lista">
        <caption class="solo-lector">
          Servicios
        </caption>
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
              <td>{{ s.precio }} €</td>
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
      </table>
    </div>
    @if (puedeCambiar()) {
      @for (actual of [editando()]; track actual) {
        <form class="ficha-ajuste" novalidate (submit)="guardar($event, actual)">
          <h3>{{ actual ? 'Editar ' + actual.nombre : 'Nuevo servicio' }}</h3>
          <label for="s-nombre">Nombre</label>
          <input
            id="s-nombre"
            name="nombre"
            [value]="actual?.nombre ?? ''"
            [attr.aria-invalid]="!!f.error('nombre')"
            [attr.aria-describedby]="f.describe('s-nombre', 'nombre')"
          />
          <mo-error-campo [f]="f" campo="nombre" para="s-nombre" />
          <label for="s-descripcion">Descripción</label>
          <textarea
            id="s-descripcion"
            name="descripcion"
            rows="2"
            [value]="actual?.descripcion ?? ''"
            [attr.aria-invalid]="!!f.error('descripcion')"
            [attr.aria-describedby]="f.describe('s-descripcion', 'descripcion')"
          ></textarea>
          <mo-error-campo [f]="f" campo="descripcion" para="s-descripcion" />
          <div class="en-linea">
            <div>
              <label for="s-precio">Precio (€)</label>
              <input
                id="s-precio"
                name="precio"
                inputmode="decimal"
                [value]="actual?.precio ?? ''"
                [attr.aria-invalid]="!!f.error('precio')"
                [attr.aria-describedby]="f.describe('s-precio', 'precio')"
              />
              <mo-error-campo [f]="f" campo="precio" para="s-precio" />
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
              <label for="s-orden">Orden</label>
              <input
                id="s-orden"
                name="orden"
                type="number"
                min="0"
                max="9999"
                [value]="actual?.orden ?? lista().length"
                [attr.aria-invalid]="!!f.error('orden')"
                [attr.aria-describedby]="f.describe('s-orden', 'orden')"
              />
              <mo-error-campo [f]="f" campo="orden" para="s-orden" />
            </div>
          </div>
          <label class="opcion"
            ><input type="checkbox" name="activo" [checked]="actual?.activo ?? true" /> Se ofrece en la
            app</label
          >
          <mo-aviso-form [f]="f" (recargar)="recargar()" />
          <div class="botones">
            <button type="submit" class="principal" [disabled]="f.ocupado()">Guardar</button>
            @if (actual) {
              <button type="button" (click)="editar(null)">Nuevo servicio</button>
            }
          </div>
        </form>
      }
    }
  `,
})
export class AjustesServicios implements OnInit {
  private readonly api = inject(ApiAjustes);
  readonly puedeCambiar = input.required<boolean>();
  protected readonly lista = signal<ServicioAjuste[]>([]);
  protected readonly editando = signal<ServicioAjuste | null>(null);
  protected readonly f = new Formulario();
  protected readonly cuartos = Array.from({ length: 32 }, (_, i) => i + 1);
  protected readonly duracion = duracionTexto;

  ngOnInit(): void {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    try {
      this.lista.set(await this.api.servicios());
    } catch (error) {
      this.f.aviso.set((error as Error).message);
    }
  }

  protected editar(s: ServicioAjuste | null): void {
    this.f.limpiar();
    this.editando.set(s);
  }

  protected async recargar(): Promise<void> {
    await this.cargar();
    const actual = this.editando();
    this.editar(actual ? (this.lista().find((s) => s.id === actual.id) ?? null) : null);
  }

  protected async guardar(event: Event, antes: ServicioAjuste | null): Promise<void> {
    event.preventDefault();
    const d = new FormData(event.target as HTMLFormElement);
    const datos = {
      nombre: String(d.get('nombre') ?? '').trim(),
      descripcion: String(d.get('descripcion') ?? '').trim(),
      precio: String(d.get('precio') ?? '').trim(),
      duracion: Number(d.get('duracion')),
      orden: Number(d.get('orden')),
      activo: d.get('activo') !== null,
    };
    const mal = problemas({
      nombre: textoMal(datos.nombre, 80, true),
      descripcion: textoMal(datos.descripcion, 300, false),
      precio: precioMal(datos.precio),
      orden:
        Number.isInteger(datos.orden) && datos.orden >= 0 && datos.orden <= 9999
          ? ''
          : 'Un número de 0 a 9999.',
    });
    if (await this.f.enviar(mal, () => this.api.guardarServicio(datos, antes))) {
      await this.cargar();
      this.editando.set(null);
    }
  }
}
