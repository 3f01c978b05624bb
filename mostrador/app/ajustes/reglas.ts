/*
 * Edits the four numeric limits on bookings, each of which may be left empty to follow the default
 * shown as its hint. `CAMPOS` drives both the inputs and the checks in `guardar`, so a limit's
 * range is written once. The loaded version travels with each save, and after a successful one the
 * screen is updated from the values sent, without another read.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { ApiAjustes, type Reglas } from './datos';
import { Campo } from './campo';
import { CamposEnviados, Formulario, problemas } from './formulario';
import { FormAjuste } from './form-ajuste';

/**
 * Each key serves as input name, error key and property of the request, so one spelling must hold
 * in all three.
 */
type Clave = 'anulacionMinutos' | 'antelacionMinutos' | 'horizonteDias' | 'reservasActivas';

/**
 * Both bounds are inclusive. 43200 minutes are 30 days, and `reservasActivas` is the one that does
 * not accept 0.
 */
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
  imports: [Campo, FormAjuste],
  template: `
    @if (reglas(); as r) {
      <mo-form-ajuste
        class="ficha-ajuste"
        [f]="f"
        guardar="Guardar las reglas"
        [puedeGuardar]="puedeCambiar()"
        (enviar)="guardar($event, r)"
        (recargar)="cargar()"
      >
        <p class="nota">Deje un campo vacío para usar el valor de siempre.</p>
        @for (c of campos; track c.clave) {
          <mo-campo
            [f]="f"
            [para]="'r-' + c.clave"
            [etiqueta]="c.etiqueta + ' (' + c.unidad + ')'"
            [nombre]="c.clave"
            tipo="number"
            [minimo]="c.min"
            [maximo]="c.max"
            [valor]="r[c.clave] ?? ''"
            [pista]="'De siempre: ' + r.predeterminadas[c.clave]"
            [desactivado]="!puedeCambiar()"
          />
        }
      </mo-form-ajuste>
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
      // Cleared before the read, so a notice set by the catch below stays visible.
      this.f.limpiar();
      this.reglas.set(await this.api.reglas());
    } catch (error) {
      this.f.aviso.set((error as Error).message);
    }
  }

  protected async guardar(event: Event, antes: Reglas): Promise<void> {
    const d = new CamposEnviados(event);
    const valores = {} as Record<Clave, number | null>;
    const mal: Record<string, string> = {};
    for (const c of CAMPOS) {
      const texto = d.texto(c.clave);
      const n = Number(texto);
      // Emptiness is judged on the text, because Number('') is 0 and would pass as a real value
      // where the minimum is 0. An empty field is sent as null.
      valores[c.clave] = texto === '' ? null : n;
      // For `horizonteDias`, 366 passes while 367 and 1.5 are refused; text that is no number
      // gives NaN and fails `isInteger`.
      if (texto !== '' && !(Number.isInteger(n) && n >= c.min && n <= c.max))
        mal[c.clave] = `Un número entero de ${c.min} a ${c.max}.`;
    }
    if (
      await this.f.enviar(problemas(mal), () =>
        this.api.guardarReglas({ version: antes.version, ...valores }),
      )
    ) {
      // The new version is counted here, not read from the answer, so this relies on the service
      // adding exactly one per save. `predeterminadas` carries over from `antes`.
      this.reglas.set({ ...antes, ...valores, version: antes.version + 1 });
    }
  }
}
