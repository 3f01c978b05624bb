import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { AvisoForm } from './aviso-form';
import { ApiAjustes, type Reglas } from './datos';
import { ErrorCampo } from './error-campo';
import { Formulario, problemas } from './formulario';

type Clave = 'anulacionMinutos' | 'antelacionMinutos' | 'horizonteDias' | 'reservasActivas';

const CAMPOS: Array<{ clave: Clave; etiqueta: string; unidad: string; min: number; max: number }> = [
  {
    clave: 'anulacionMinutos',
    etiqueta: 'Se puede anular hasta',
    unidad: 'minutos antes',
    min: 0,
    max: 43200,
  },
  {
    clave: 'antelacionMinutos',
    etiqueta: 'Antelación mínima para reservar',
    unidad: 'minutos',
    min: 0,
    max: 43200,
  },
  {
    clave: 'horizonteDias',
    etiqueta: 'Se puede reservar con',
    unidad: 'días de antelación como mucho',
    min: 0,
    max: 366,
  },
  {
    clave: 'reservasActivas',
    etiqueta: 'Reservas pendientes por cliente',
    unidad: 'como mucho',
    min: 1,
    max: 100,
  },
];

/** The booking rules of the app: empty fields follow the service's settings. */
@Component({
  selector: 'mo-ajustes-reglas',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ErrorCampo, AvisoForm],
  template: `
    @if (reglas(); as r) {
      <form class="ficha-ajuste" novalidate (submit)="guardar($event, r)">
        <p class="nota">Deje un campo vacío para usar el valor de siempre.</p>
        @for (c of campos; track c.clave) {
          <label [for]="'r-' + c.clave">{{ c.etiqueta }} ({{ c.unidad }})</label>
          <input
            [id]="'r-' + c.clave"
            [name]="c.clave"
            type="number"
            [min]="c.min"
            [max]="c.max"
            [value]="r[c.clave] ?? ''"
            [placeholder]="'De siempre: ' + r.predeterminadas[c.clave]"
            [disabled]="!puedeCambiar()"
            [attr.aria-invalid]="!!f.error(c.clave)"
            [attr.aria-describedby]="f.describe('r-' + c.clave, c.clave)"
          />
          <mo-error-campo [f]="f" [campo]="c.clave" [para]="'r-' + c.clave" />
        }
        <mo-aviso-form [f]="f" (recargar)="cargar()" />
        @if (puedeCambiar()) {
          <div class="botones">
            <button type="submit" class="principal" [disabled]="f.ocupado()">Guardar las reglas</button>
          </div>
        }
      </form>
    }
  `,
})
export class AjustesReglas implements OnInit {
  private readonly api = inject(ApiAjustes);
  readonly puedeCambiar = input.required<boolean>();
  protected readonly reglas = signal<Reglas | null>(null);
  protected readonly f = new Formulario();
  protected readonly campos = CAMPOS;

  ngOnInit(): void {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    try {
      this.f.limpiar();
      this.reglas.set(await this.api.reglas());
    } catch (error) {
      this.f.aviso.set((error as Error).message);
    }
  }

  protected async guardar(event: Event, antes: Reglas): Promise<void> {
    event.preventDefault();
    const d = new FormData(event.target as HTMLFormElement);
    const valores = {} as Record<Clave, number | null>;
    const mal: Record<string, string> = {};
    for (const c of CAMPOS) {
      const texto = String(d.get(c.clave) ?? '').trim();
      const n = Number(texto);
      valores[c.clave] = texto === '' ? null : n;
      if (texto !== '' && !(Number.isInteger(n) && n >= c.min && n <= c.max))
        mal[c.clave] = `Un número entero de ${c.min} a ${c.max}.`;
    }
    if (
      await this.f.enviar(problemas(mal), () =>
        this.api.guardarReglas({ version: antes.version, ...valores }),
      )
    ) {
      this.reglas.set({ ...antes, ...valores, version: antes.version + 1 });
    }
  }
}
