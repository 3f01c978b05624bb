import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { diaLargo, HORAS } from '../texts';
import { AvisoForm } from './aviso-form';
import { ApiAjustes, type Cierre, type Fuera } from './datos';
import { ErrorCampo } from './error-campo';
import { Formulario, problemas, textoMal } from './formulario';

/** Holidays and closures: a day or a range, with the message customers see. */
@Component({
  selector: 'mo-ajustes-cierres',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ErrorCampo, AvisoForm],
  template: `
    <!-- Scrolled sideways, with the keyboard too, where the screen is narrower than the table. -->
    <div class="tabla" tabindex="0" role="region" aria-label="Festivos y cierres">
      <table class="lista">
        <caption class="solo-lector">
          Festivos y cierres
        </caption>
        <thead>
          <tr>
            <th scope="col">Días</th>
            <th scope="col">Mensaje</th>
            @if (puedeCambiar()) {
              <th scope="col"><span class="solo-lector">Acciones</span></th>
            }
          </tr>
        </thead>
        <tbody>
          @for (c of lista(); track c.id) {
            <tr>
              <th scope="row">{{ dias(c) }}</th>
              <td>{{ c.mensaje }}</td>
              @if (puedeCambiar()) {
                <td class="acciones-fila">
                  <button
                    type="button"
                    (click)="editar(c)"
                    [attr.aria-label]="'Editar el cierre del ' + dias(c)"
                  >
                    Editar
                  </button>
                  <button
                    type="button"
                    (click)="quitar(c)"
                    [attr.aria-label]="'Quitar el cierre del ' + dias(c)"
                  >
                    Quitar
                  </button>
                </td>
              }
            </tr>
          } @empty {
            <tr>
              <td colspan="3">No hay cierres.</td>
            </tr>
          }
        </tbody>
      </table>
    </div>
    @if (puedeCambiar()) {
      @for (actual of [editando()]; track actual) {
        <form class="ficha-ajuste" novalidate (submit)="guardar($event, actual)">
          <h3>{{ actual ? 'Editar el cierre' : 'Nuevo cierre' }}</h3>
          <div class="en-linea">
            <div>
              <label for="c-desde">Desde el día</label>
              <input
                id="c-desde"
                name="desde"
                type="date"
                [value]="actual?.desde ?? ''"
                [attr.aria-invalid]="!!f.error('desde')"
                [attr.aria-describedby]="f.describe('c-desde', 'desde')"
              />
              <mo-error-campo [f]="f" campo="desde" para="c-desde" />
            </div>
            <div>
              <label for="c-hasta">Hasta el día (incluido)</label>
              <input
                id="c-hasta"
                name="hasta"
                type="date"
                [value]="actual?.hasta ?? ''"
                [attr.aria-invalid]="!!f.error('hasta')"
                [attr.aria-describedby]="f.describe('c-hasta', 'hasta')"
              />
              <mo-error-campo [f]="f" campo="hasta" para="c-hasta" />
            </div>
          </div>
          <label for="c-mensaje">Mensaje para los clientes</label>
          <input
            id="c-mensaje"
            name="mensaje"
            maxlength="200"
            [value]="actual?.mensaje ?? ''"
            [attr.aria-invalid]="!!f.error('mensaje')"
            [attr.aria-describedby]="f.describe('c-mensaje', 'mensaje')"
          />
          <mo-error-campo [f]="f" campo="mensaje" para="c-mensaje" />
          <mo-aviso-form [f]="f" (recargar)="cargar()" />
          <div class="botones">
            <button type="submit" class="principal" [disabled]="f.ocupado()">Guardar el cierre</button>
            @if (actual) {
              <button type="button" (click)="editar(null)">Nuevo cierre</button>
            }
          </div>
        </form>
      }
      @if (fuera().length > 0) {
        <section class="fuera" aria-labelledby="c-fuera">
          <h3 id="c-fuera">Reservas en esos días</h3>
          <p>Siguen en la agenda: muévalas o anúlelas desde allí.</p>
          <ul>
            @for (r of fuera(); track r.id) {
              <li>{{ diaLargo(r.dia) }}, {{ horas[r.franja] }}: {{ r.cliente }}</li>
            }
          </ul>
        </section>
      }
    }
  `,
})
export class AjustesCierres implements OnInit {
  private readonly api = inject(ApiAjustes);
  readonly puedeCambiar = input.required<boolean>();
  protected readonly lista = signal<Cierre[]>([]);
  protected readonly editando = signal<Cierre | null>(null);
  protected readonly fuera = signal<Fuera[]>([]);
  protected readonly f = new Formulario();
  protected readonly diaLargo = diaLargo;
  protected readonly horas = HORAS;

  ngOnInit(): void {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    try {
      this.lista.set(await this.api.cierres());
    } catch (error) {
      this.f.aviso.set((error as Error).message);
    }
  }

  protected dias(c: Cierre): string {
    return c.desde === c.hasta ? diaLargo(c.desde) : `${diaLargo(c.desde)} al ${diaLargo(c.hasta)}`;
  }

  protected editar(c: Cierre | null): void {
    this.f.limpiar();
    this.editando.set(c);
  }

  protected async quitar(c: Cierre): Promise<void> {
    if (await this.f.enviar({}, () => this.api.quitarCierre(c))) {
      await this.cargar();
      this.editando.set(null);
    }
  }

  protected async guardar(event: Event, antes: Cierre | null): Promise<void> {
    event.preventDefault();
    const d = new FormData(event.target as HTMLFormElement);
    const desde = String(d.get('desde') ?? '');
    const hasta = String(d.get('hasta') ?? '') || desde;
    const mensaje = String(d.get('mensaje') ?? '').trim();
    const mal = problemas({
      desde: /^\d{4}-\d{2}-\d{2}$/.test(desde) ? '' : 'Elija el primer día.',
      hasta: desde && hasta < desde ? 'El último día no puede ser anterior al primero.' : '',
      mensaje: textoMal(mensaje, 200, true) && 'Escriba el mensaje que verán los clientes.',
    });
    let fuera: Fuera[] = [];
    const hecho = await this.f.enviar(mal, async () => {
      fuera = (await this.api.guardarCierre({ desde, hasta, mensaje }, antes)).fuera;
    });
    if (hecho) {
      this.fuera.set(fuera);
      await this.cargar();
      this.editando.set(null);
    }
  }
}
