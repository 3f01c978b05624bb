import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BarraComponent } from '../../app/widgets/barra.component';
import { MonthPickerComponent } from '../../app/widgets/month-picker/month-picker.component';
import { Navegacion } from '../../app/navigation/navigation';
import { inOwnTask } from '../../app/navigation/own-task';
import { Servicio } from '../../models/servicio.models';

/**
 * A month from now: the month number goes up by one and a day the new month lacks runs on into
 * the next (31 March gives 1 May), which is what Date does with an overflowing day.
 */
export function ultimoDiaSeleccionable(ahora: Date): Date {
  const ultimo = new Date(ahora.getTime());
  ultimo.setFullYear(ahora.getFullYear(), ahora.getMonth() + 1, ahora.getDate());
  return ultimo;
}

export interface OpcionesCalendario {
  desde: Date;
  hasta: Date;
  primerDiaSemana: number;
  diasDesactivados: number[];
  etiquetasDias: string[];
  vistaMeses: boolean;
  etiquetasMeses: string[];
}

export function opcionesCalendario(ahora: Date): OpcionesCalendario {
  return {
    desde: ahora,
    hasta: ultimoDiaSeleccionable(ahora),
    primerDiaSemana: 1,
    diasDesactivados: [0],
    etiquetasDias: ['Dom', 'Lun', 'Mar', 'Mie', 'Jue', 'Vie', 'Sab'],
    vistaMeses: false,
    etiquetasMeses: ['EN', 'FEB', 'MAR', 'ABR', 'MAY', 'JUN', 'JUL', 'AGO', 'SEP', 'OCT', 'NOV', 'DIC'],
  };
}

@Component({
  selector: 'page-calendario',
  templateUrl: 'calendario.page.html',
  imports: [IonHeader, IonContent, BarraComponent, MonthPickerComponent],
})
export class CalendarioPage implements OnInit {
  private nav = inject(Navegacion);

  readonly servicio = input<Servicio>();
  readonly date = signal(new Date());
  readonly options = opcionesCalendario(this.date());
  /** The month grid is the larger part of the screen: it is drawn right after the rest. */
  readonly cuerpo = inOwnTask();

  /**
   * The record as it was handed over. Coming back to this screen hands the parameter in again;
   * the navigation hands the same instance (`navigationParam`), and this keeps the first one even if
   * a plain copy without the record's methods came instead.
   */
  private elegido?: Servicio;
  private abriendo = false;
  /** The day of the hours screen last opened: the one to show marked. */
  private abierto = this.date();

  ngOnInit(): void {
    this.elegido = this.servicio();
  }

  /** A second tap while the hours screen is on its way would stack a second one. */
  onChange(dia: Date): void {
    if (this.abriendo) {
      // The picker has marked the ignored day already: put the mark back on the day being opened.
      this.date.set(this.abierto);
      return;
    }
    this.abriendo = true;
    this.abierto = dia;
    void this.nav.push('HorarioPage', { dia, servicio: this.elegido }).finally(() => (this.abriendo = false));
  }
}
