import { Injectable } from '@angular/core';
import type { CalendarEvent, CalendarOptions } from './calendar-event';
import { esNativa, plataformaActual } from './native';

export type { CalendarEvent, CalendarOptions } from './calendar-event';

/**
 * The device's calendar, where a confirmed booking is written down. Only the booking's last
 * screen uses it, so it comes with that screen's code, not with start-up's.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (esNativa() ? new NativeDeviceCalendar() : new WebDeviceCalendar()),
})
export abstract class DeviceCalendar {
  /** A fresh set of options for the caller to change and pass back. */
  getCalendarOptions(): CalendarOptions {
    return { firstReminderMinutes: null };
  }

  abstract hasReadWritePermission(): Promise<boolean>;
  abstract requestReadWritePermission(): Promise<void>;
  abstract createEventWithOptions(event: CalendarEvent): Promise<void>;
}

type CalendarPlugin = typeof import('@ebarooni/capacitor-calendar');

/** The phone's own calendar through the Capacitor plugin, loaded the first time it is needed. */
export class NativeDeviceCalendar extends DeviceCalendar {
  private plugin?: Promise<CalendarPlugin>;

  constructor(
    private cargar: () => Promise<CalendarPlugin> = () => import('@ebarooni/capacitor-calendar'),
    private plataforma: string = plataformaActual(),
  ) {
    super();
  }

  async hasReadWritePermission(): Promise<boolean> {
    const { CapacitorCalendar, CalendarPermissionScope } = await this.abrir();
    const [leer, escribir] = await Promise.all([
      CapacitorCalendar.checkPermission({ scope: CalendarPermissionScope.READ_CALENDAR }),
      CapacitorCalendar.checkPermission({ scope: CalendarPermissionScope.WRITE_CALENDAR }),
    ]);
    return leer.result === 'granted' && escribir.result === 'granted';
  }

  async requestReadWritePermission(): Promise<void> {
    const { CapacitorCalendar } = await this.abrir();
    await CapacitorCalendar.requestFullCalendarAccess();
  }

  async createEventWithOptions(event: CalendarEvent): Promise<void> {
    const { CapacitorCalendar } = await this.abrir();
    const minutos = event.options.firstReminderMinutes;
    await CapacitorCalendar.createEvent({
      title: event.title,
      location: event.location,
      description: event.notes,
      startDate: event.start.getTime(),
      endDate: event.end.getTime(),
      // Android counts a reminder's minutes before the start; iOS offsets from the start.
      alerts: minutos === null ? [] : [this.plataforma === 'ios' ? -minutos : minutos],
    });
  }

  private abrir(): Promise<CalendarPlugin> {
    this.plugin ??= this.cargar();
    this.plugin.catch(() => (this.plugin = undefined));
    return this.plugin;
  }
}

export const ICS_FILE_NAME = 'cita-morvela.ics';

/**
 * Browsers have no calendar to write to: the event is offered as an iCalendar file, which
 * phones and desktop mail programs open in their calendar.
 */
export class WebDeviceCalendar extends DeviceCalendar {
  async hasReadWritePermission(): Promise<boolean> {
    return true;
  }

  async requestReadWritePermission(): Promise<void> {
    // Nothing to ask for.
  }

  async createEventWithOptions(event: CalendarEvent): Promise<void> {
    // The file's writer is only needed here, not at start-up.
    const { icsText } = await import('./ics');
    const texto = icsText(event, new Date(), globalThis.crypto.randomUUID());
    const url = URL.createObjectURL(new Blob([texto], { type: 'text/calendar;charset=utf-8' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = ICS_FILE_NAME;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download has started from the address by then; a later revoke frees the file.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
