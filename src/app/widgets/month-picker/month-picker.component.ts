import {
  Component,
  ElementRef,
  computed,
  inject,
  input,
  linkedSignal,
  model,
  output,
  signal,
} from '@angular/core';
import { NOMBRES_DIA, NOMBRES_MES } from '../../../models/nombres-fecha';

export interface Celda {
  anio: number;
  /** 1 to 12. */
  mes: number;
  dia: number;
  activo: boolean;
  marcado: boolean;
  hoy: boolean;
  /** What a screen reader says of the day: "lunes, 28 de diciembre de 2026". */
  etiqueta: string;
}

/** The first of the month of a day, at local midnight. */
const inicioMes = (fecha: Date): Date => new Date(fecha.getFullYear(), fecha.getMonth(), 1);

/** Compares calendar days, whatever the time of day: 20180510. */
const clave = (anio: number, mes0: number, dia: number): number => anio * 10000 + (mes0 + 1) * 100 + dia;
const claveDe = (fecha: Date): number => clave(fecha.getFullYear(), fecha.getMonth(), fecha.getDate());

/**
 * One month at a time, one day picked. Days outside the range or on a disabled weekday cannot be
 * tapped; each pick marks the day and is reported as that day at local midnight.
 */
@Component({
  selector: 'app-month-picker',
  templateUrl: 'month-picker.component.html',
  styleUrl: 'month-picker.component.scss',
})
export class MonthPickerComponent {
  /** First and last day that can be picked; only their calendar day counts. */
  readonly desde = input.required<Date>();
  readonly hasta = input.required<Date>();
  /** 0 Sunday to 6 Saturday: the weekday each row starts with. */
  readonly primerDiaSemana = input(1);
  /** Weekdays (0 Sunday to 6 Saturday) that can never be picked. */
  readonly diasDesactivados = input<readonly number[]>([]);
  /** From Sunday to Saturday. */
  readonly etiquetasDias = input<readonly string[]>(['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab']);
  /** A grid of months to jump to, from the title; off, the labels are never shown. */
  readonly vistaMeses = input(false);
  /** January to December. */
  readonly etiquetasMeses = input<readonly string[]>(NOMBRES_MES);
  /** The marked day; written back on each pick. */
  readonly marcado = model<Date>(new Date());
  readonly elegido = output<Date>();

  /** The month on show: the marked day's until the customer moves. */
  readonly visto = linkedSignal(() => inicioMes(this.marcado()));
  readonly eligiendoMes = signal(false);
  private el = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly titulo = computed(() => `${NOMBRES_MES[this.visto().getMonth()]} ${this.visto().getFullYear()}`);

  /** The column headers: the label shown, and the weekday's whole name for screen readers. */
  readonly cabecera = computed(() =>
    Array.from({ length: 7 }, (_, i) => {
      const dia = (this.primerDiaSemana() + i) % 7;
      return { etiqueta: (this.etiquetasDias()[dia] ?? '').toUpperCase(), nombre: NOMBRES_DIA[dia] };
    }),
  );

  /** The grid column, 1 to 7, of the first of the month on show. */
  readonly columnaDelUno = computed(() => ((this.visto().getDay() - this.primerDiaSemana() + 7) % 7) + 1);

  /** The month's rows of seven, with empty places before the first and after the last. */
  readonly semanas = computed<(Celda | null)[][]>(() => {
    const lugares: (Celda | null)[] = [...Array<null>(this.columnaDelUno() - 1).fill(null), ...this.celdas()];
    while (lugares.length % 7 !== 0) lugares.push(null);
    return Array.from({ length: lugares.length / 7 }, (_, i) => lugares.slice(i * 7, i * 7 + 7));
  });

  readonly celdas = computed<Celda[]>(() => {
    const anio = this.visto().getFullYear();
    const mes0 = this.visto().getMonth();
    const total = new Date(anio, mes0 + 1, 0).getDate();
    const marcado = claveDe(this.marcado());
    const hoy = claveDe(new Date());
    const celdas: Celda[] = [];
    for (let dia = 1; dia <= total; dia++) {
      const semana = NOMBRES_DIA[new Date(anio, mes0, dia).getDay()];
      celdas.push({
        anio,
        mes: mes0 + 1,
        dia,
        activo: this.elegible(anio, mes0, dia),
        marcado: clave(anio, mes0, dia) === marcado,
        hoy: clave(anio, mes0, dia) === hoy,
        etiqueta: `${semana}, ${dia} de ${NOMBRES_MES[mes0]} de ${anio}`,
      });
    }
    return celdas;
  });

  readonly hayAnterior = computed(() => {
    const antes = new Date(this.visto().getFullYear(), this.visto().getMonth() - 1, 1);
    return this.hayElegibles(antes.getFullYear(), antes.getMonth());
  });

  readonly haySiguiente = computed(() => {
    const despues = new Date(this.visto().getFullYear(), this.visto().getMonth() + 1, 1);
    return this.hayElegibles(despues.getFullYear(), despues.getMonth());
  });

  elegible(anio: number, mes0: number, dia: number): boolean {
    const k = clave(anio, mes0, dia);
    if (k < claveDe(this.desde()) || k > claveDe(this.hasta())) return false;
    return !this.diasDesactivados().includes(new Date(anio, mes0, dia).getDay());
  }

  hayElegibles(anio: number, mes0: number): boolean {
    const total = new Date(anio, mes0 + 1, 0).getDate();
    for (let dia = 1; dia <= total; dia++) if (this.elegible(anio, mes0, dia)) return true;
    return false;
  }

  mover(meses: number): void {
    this.visto.set(new Date(this.visto().getFullYear(), this.visto().getMonth() + meses, 1));
  }

  alternarMeses(): void {
    this.eligiendoMes.set(!this.eligiendoMes());
  }

  irAMes(mes0: number): void {
    this.visto.set(new Date(this.visto().getFullYear(), mes0, 1));
    this.eligiendoMes.set(false);
  }

  /**
   * The arrow keys move between the days that can be picked, as in any calendar grid: a day
   * to either side, a week up or down, into the next or the previous month when it allows.
   */
  teclear(evento: KeyboardEvent, celda: Celda): void {
    const paso = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }[evento.key];
    if (paso === undefined) return;
    evento.preventDefault();
    const destino = new Date(celda.anio, celda.mes - 1, celda.dia);
    for (let i = 0; i < 62; i++) {
      destino.setDate(destino.getDate() + (i === 0 ? paso : Math.sign(paso)));
      if (claveDe(destino) < claveDe(this.desde()) || claveDe(destino) > claveDe(this.hasta())) return;
      if (this.elegible(destino.getFullYear(), destino.getMonth(), destino.getDate())) break;
    }
    const selector =
      `button[data-year="${destino.getFullYear()}"][data-month="${destino.getMonth() + 1}"]` +
      `[data-day="${destino.getDate()}"]`;
    const enfocar = () => this.el.nativeElement.querySelector<HTMLElement>(selector)?.focus();
    const mes = inicioMes(destino);
    if (mes.getTime() === this.visto().getTime()) return enfocar();
    // Another month: once it has been drawn, which the change just set will do first.
    this.visto.set(mes);
    setTimeout(enfocar);
  }

  elegir(celda: Celda): void {
    if (!this.elegible(celda.anio, celda.mes - 1, celda.dia)) return;
    const dia = new Date(celda.anio, celda.mes - 1, celda.dia);
    this.marcado.set(dia);
    this.elegido.emit(dia);
  }
}
