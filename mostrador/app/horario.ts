import { inject, Injectable } from '@angular/core';
import { Api } from './api';
import { huecos } from './grid';
import type { Agenda } from './records';

/** Free starts of a worker on a day, read from that day's agenda (the service checks again on booking). */
@Injectable({ providedIn: 'root' })
export class Horario {
  private readonly api = inject(Api);

  async dia(fecha: string): Promise<Agenda> {
    return this.api.agenda(fecha, 1);
  }

  libres(agenda: Agenda, fecha: string, idTrabajador: number, duracion: number, salvo = 0): number[] {
    return huecos(agenda, fecha, idTrabajador, duracion, salvo);
  }
}
