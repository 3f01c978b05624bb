import { Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { BarraComponent } from '../../app/widgets/barra.component';
import { Navegacion } from '../../app/navigation/navigation';
import { shopInstant } from '../../models/shop-clock';
import { SETTINGS } from '../../settings';
import { Reserva } from '../../models/reserva.models';
import { leerDia } from '../../models/formato';
import { PipesModule } from '../../pipes/pipes.module';
import { DeviceCalendar } from '../../platform/calendar';
import { HomePage } from '../home/home.page';

const TITULO_CITA = 'Reserva de cita en El Barbero de Morvela';
const MEDIA_HORA = 1_800_000;

@Component({
  selector: 'page-reservado',
  templateUrl: 'reservado.page.html',
  styleUrl: 'reservado.page.scss',
  imports: [IonHeader, IonContent, BarraComponent, PipesModule],
})
export class ReservadoPage {
  private nav = inject(Navegacion);
  private calendario = inject(DeviceCalendar);

  readonly reserva = input<Reserva | undefined, unknown>(undefined, { transform: comoReserva });
  readonly hora = computed(() => this.reserva()?.devuelveHora());
  /** The day of the month in two figures, for the framed square. */
  readonly diaDelMes = computed(() => {
    const dia = leerDia(this.reserva()?.dia);
    return dia ? String(dia.getDate()).padStart(2, '0') : '';
  });

  private cargado = false;

  ionViewDidEnter(): void {
    if (this.cargado) return;
    this.cargado = true;
    void this.anotarCita();
  }

  /** Start and end of the calendar entry; none for a slot or a day that gives no time. */
  fechaAlarma(): [Date, Date] | undefined {
    const reloj = this.hora();
    const dia = leerDia(this.reserva()?.dia);
    if (!reloj || !dia) return undefined;
    const horas = Number(reloj.slice(0, 2));
    const minutos = Number(reloj.slice(3, 5));
    // The slot is the shop's clock: a phone set to another zone gets the same moment.
    const inicio = shopInstant(dia, horas, minutos);
    return [inicio, new Date(inicio.getTime() + MEDIA_HORA)];
  }

  inicio(): void {
    void this.nav.setRoot(HomePage);
  }

  /** Whatever the calendar answers, the booking stands and the screen shows nothing of it. */
  private async anotarCita(): Promise<void> {
    const fechas = this.fechaAlarma();
    const reserva = this.reserva();
    if (!fechas || !reserva) return;
    const [start, end] = fechas;
    const options = this.calendario.getCalendarOptions();
    options.firstReminderMinutes = 30;
    try {
      if (await this.calendario.hasReadWritePermission()) {
        await this.calendario.createEventWithOptions({
          title: TITULO_CITA,
          location: SETTINGS.shopCity,
          notes: reserva.servicio,
          start,
          end,
          options,
        });
      } else {
        // Granted later or not, this booking gets no event.
        await this.calendario.requestReadWritePermission();
      }
    } catch {
      // Ignored: the calendar's outcome changes nothing here.
    }
  }
}

/** The confirmation record as handed over; a plain copy gets its methods back. */
function comoReserva(valor: unknown): Reserva | undefined {
  if (valor instanceof Reserva) return valor;
  if (valor === null || typeof valor !== 'object') return undefined;
  const r = valor as Partial<Record<keyof Reserva, unknown>>;
  return new Reserva(
    r.id_reserva ?? '',
    r.dia instanceof Date || typeof r.dia === 'string' ? r.dia : '',
    r.franja,
    typeof r.trabajador === 'string' ? r.trabajador : '',
    typeof r.servicio === 'string' ? r.servicio : '',
    r.reservaActiva ?? 1,
  );
}
