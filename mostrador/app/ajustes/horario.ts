/*
 * Edits the opening hours as one record, with the week sent back whole along with the version it
 * was loaded with. `abiertos` and `segundos` follow the checkboxes by day number and decide which
 * controls are on screen; the hours themselves stay in the form's selects until `guardar` reads
 * them. That method must therefore ask the two signals which fields exist before reading any. A
 * successful save brings the new version and the bookings now outside the hours, which are listed
 * below the form.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { horaFin, HORAS } from '../texts';
import { Campo } from './campo';
import { ApiAjustes, type DiaSemana, type Fuera } from './datos';
import { ErrorCampo } from './error-campo';
import { ListaFuera } from './fuera';
import { CamposEnviados, Formulario, problemas, textoMal } from './formulario';
import { FormAjuste } from './form-ajuste';

/**
 * Indexed by day number, with Sunday as 0. The template uses the same number as an index into
 * `s.dias`, so the loaded week must be in that order.
 */
const NOMBRES = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];
/** Monday first, as a shop's week is read. */
const ORDEN = [1, 2, 3, 4, 5, 6, 0];

/** The week's opening hours: closed, or one or two spans; a closed day's message. */
@Component({
  selector: 'mo-ajustes-horario',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [Campo, ErrorCampo, FormAjuste, ListaFuera],
  template: `
    @if (semana(); as s) {
      <mo-form-ajuste
        [f]="f"
        guardar="Guardar el horario"
        [puedeGuardar]="puedeCambiar()"
        (enviar)="guardar($event)"
        (recargar)="cargar()"
      >
        @for (n of orden; track n) {
          @let d = s.dias[n];
          <fieldset class="dia-semana" [attr.aria-describedby]="f.describe('h-' + n, 'dia' + n)">
            <legend>{{ nombres[n] }}</legend>
            <label class="opcion">
              <input
                type="checkbox"
                [name]="'abierto' + n"
                [checked]="abiertos()[n]"
                [disabled]="!puedeCambiar()"
                (change)="abrir(n, $any($event.target).checked)"
              />
              Abierto
            </label>
            @if (abiertos()[n]) {
              @for (t of [0, 1]; track t) {
                <div class="tramo">
                  @if (t === 1) {
                    <label class="opcion">
                      <input
                        type="checkbox"
                        [name]="'segundo' + n"
                        [checked]="segundos()[n]"
                        [disabled]="!puedeCambiar()"
                        (change)="segundo(n, $any($event.target).checked)"
                      />
                      Segundo tramo
                    </label>
                  }
                  @if (t === 0 || segundos()[n]) {
                    <label [for]="'h-' + n + '-' + t + '-de'">De</label>
                    <select
                      [id]="'h-' + n + '-' + t + '-de'"
                      [name]="'de' + n + '-' + t"
                      [disabled]="!puedeCambiar()"
                    >
                      @for (q of cuartos; track q) {
                        <option [value]="q" [selected]="q === (d.tramos[t]?.[0] ?? (t === 0 ? 40 : 72))">
                          {{ horas[q] }}
                        </option>
                      }
                    </select>
                    <label [for]="'h-' + n + '-' + t + '-a'">A</label>
                    <select
                      [id]="'h-' + n + '-' + t + '-a'"
                      [name]="'a' + n + '-' + t"
                      [disabled]="!puedeCambiar()"
                    >
                      @for (q of cuartos; track q) {
                        <option
                          [value]="q + 1"
                          [selected]="q + 1 === (d.tramos[t]?.[1] ?? (t === 0 ? 60 : 84))"
                        >
                          {{ horaFin(q + 1) }}
                        </option>
                      }
                    </select>
                  }
                </div>
              }
            } @else {
              <mo-campo
                [f]="f"
                [para]="'h-' + n + '-mensaje'"
                [etiqueta]="'Mensaje de los ' + nombres[n].toLowerCase() + 's cerrados (opcional)'"
                [nombre]="'mensaje' + n"
                [valor]="d.mensaje"
                [largo]="200"
                [desactivado]="!puedeCambiar()"
              />
            }
            <mo-error-campo [f]="f" [campo]="'dia' + n" [para]="'h-' + n" />
          </fieldset>
        }
      </mo-form-ajuste>
      <mo-lista-fuera titulo="Reservas que quedan fuera del horario" [reservas]="fuera()" />
    }
  `,
})
export class AjustesHorario implements OnInit {
  private readonly api = inject(ApiAjustes);
  readonly puedeCambiar = input.required<boolean>();
  protected readonly semana = signal<{ version: number; dias: DiaSemana[] } | null>(null);
  /**
   * Kept apart from `semana`, so unticking a day leaves its loaded hours alone: ticking it again
   * builds the selects anew from them.
   */
  protected readonly abiertos = signal<boolean[]>([]);
  protected readonly segundos = signal<boolean[]>([]);
  protected readonly fuera = signal<Fuera[]>([]);
  protected readonly f = new Formulario();
  protected readonly orden = ORDEN;
  protected readonly nombres = NOMBRES;
  /**
   * The 96 quarter-hours of a day, as start values 0 to 95. The end select offers q + 1, so it
   * runs from 1 to 96 and a span can reach midnight. A day with no hours yet is offered 40 to 60,
   * that is 10:00 to 15:00, and 72 to 84 for the second span.
   */
  protected readonly cuartos = Array.from({ length: 96 }, (_, i) => i);
  protected readonly horas = HORAS;
  protected readonly horaFin = horaFin;

  ngOnInit(): void {
    void this.cargar();
  }

  async cargar(): Promise<void> {
    try {
      const semana = await this.api.horario();
      // Cleared only once the week has arrived: a failed reload keeps the week on screen and
      // changes just the notice.
      this.f.limpiar();
      this.semana.set(semana);
      // The ticks come from the number of spans: none is closed, one is open, two is open with a
      // second span. Reloading thus drops unsaved ticks.
      this.abiertos.set(semana.dias.map((d) => d.tramos.length > 0));
      this.segundos.set(semana.dias.map((d) => d.tramos.length > 1));
    } catch (error) {
      this.f.aviso.set((error as Error).message);
    }
  }

  protected abrir(n: number, si: boolean): void {
    // Builds a new array because a signal compares by reference; changing the old one in place
    // would not redraw the day.
    this.abiertos.update((a) => a.map((v, i) => (i === n ? si : v)));
  }

  protected segundo(n: number, si: boolean): void {
    this.segundos.update((a) => a.map((v, i) => (i === n ? si : v)));
  }

  protected async guardar(event: Event): Promise<void> {
    // Must come before the early return below, since building it is what stops the browser's own
    // submit.
    const d = new CamposEnviados(event);
    const semana = this.semana();
    if (!semana) return;
    const mal: Record<string, string> = {};
    const dias = semana.dias.map((dia): DiaSemana => {
      const n = dia.dia;
      // A closed day keeps its message and loses its spans; an open day does the reverse, so
      // opening a day and saving empties its message.
      if (!this.abiertos()[n]) {
        const mensaje = d.texto(`mensaje${n}`);
        mal[`mensaje${n}`] = textoMal(mensaje, 200, false);
        return { dia: n, tramos: [], mensaje };
      }
      const tramos: Array<[number, number]> = [];
      // The second span's selects exist only while it is ticked. Read without them, `numero` would
      // turn the missing field into 0.
      for (const t of this.segundos()[n] ? [0, 1] : [0]) {
        tramos.push([d.numero(`de${n}-${t}`), d.numero(`a${n}-${t}`)]);
      }
      // One message per day, the reversed span first. With a first span of 40 to 60, a second
      // starting at 56 is refused, while one starting at 60 passes.
      if (tramos.some(([de, a]) => a <= de)) mal[`dia${n}`] = 'Cada tramo debe acabar después de empezar.';
      else if (tramos.length === 2 && tramos[1][0] < tramos[0][1])
        mal[`dia${n}`] = 'El segundo tramo debe empezar después de acabar el primero.';
      return { dia: n, tramos, mensaje: '' };
    });
    // `enviar` only tells whether the save went through, so the callback leaves the service's
    // answer here.
    let respuesta: { version: number; fuera: Fuera[] } | null = null;
    const hecho = await this.f.enviar(problemas(mal), async () => {
      respuesta = await this.api.guardarHorario(semana.version, dias);
    });
    if (hecho && respuesta) {
      // TypeScript does not follow the assignment made inside the callback and still takes
      // `respuesta` for null; the declared type of `r` restores its shape.
      const r: { version: number; fuera: Fuera[] } = respuesta;
      // The days just sent become the loaded week, with the new version, so a second save does not
      // go out with the old one.
      this.semana.set({ version: r.version, dias });
      this.fuera.set(r.fuera);
    }
  }
}
