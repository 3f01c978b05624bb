/*
 * Checks the booking confirmation page: the moment it works out from a day and a slot number, the
 * calendar entry it writes on entering, what it displays and where its button leads. Each test
 * renders the real page through `render`, with the shared fakes and a recording calendar in place
 * of the device's. `beforeEach` builds both anew, so recorded steps and events never carry over
 * between tests. The time cases repeat under three phone time zones, because the result must
 * follow the shop's clock.
 */
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../../settings';
import { Reserva } from '../../models/reserva.models';
import { CalendarEvent, CalendarOptions, DeviceCalendar } from '../../platform/calendar';
import { Fakes, fakes, settle } from '../../testing/fakes';
import { HomePage } from '../home/home.page';
import { ReservadoPage } from './reservado.page';

/**
 * Records the order of calls in `pasos` and the written entries in `eventos`; a test sets
 * `permiso` or `fallar` before entering the page to choose the outcome.
 */
class FakeCalendar extends DeviceCalendar {
  permiso = true;
  fallar = false;
  pasos: string[] = [];
  eventos: CalendarEvent[] = [];
  override getCalendarOptions(): CalendarOptions {
    // Differs from the 30 minutes the entry test expects, so passing the defaults on unchanged
    // would fail there.
    return { firstReminderMinutes: 60 };
  }
  async hasReadWritePermission() {
    this.pasos.push('check');
    // Thrown after the step is recorded, and inside an async method, so the page sees a rejected
    // promise.
    if (this.fallar) throw new Error('no calendar');
    return this.permiso;
  }
  async requestReadWritePermission() {
    this.pasos.push('request');
  }
  async createEventWithOptions(evento: CalendarEvent) {
    this.pasos.push('create');
    this.eventos.push(evento);
  }
}

// Tuesday 8 May 2018, as the booking screens hand it over: a local date.
const martes = () => new Date(2018, 4, 8);
/**
 * `franja` is unknown so that tests can pass text, null or numbers out of range.
 */
const reserva = (franja: unknown = 76, dia: Date | string = martes()) =>
  new Reserva('', dia, franja, 'Rodrigo', 'Corte y barba', 1);

describe('ReservadoPage', () => {
  let f: Fakes;
  let calendario: FakeCalendar;

  beforeEach(() => {
    const setup = fakes();
    f = setup.fakes;
    calendario = new FakeCalendar();
    TestBed.configureTestingModule({
      providers: [...setup.providers, { provide: DeviceCalendar, useValue: calendario }],
    });
  });

  // The input is set before the first wait for stability, so the page never renders without its
  // booking.
  const render = async (valor: unknown = reserva()) => {
    const fixture = TestBed.createComponent(ReservadoPage);
    fixture.componentRef.setInput('reserva', valor);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return {
      page: fixture.componentInstance,
      el,
      texto: (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim(),
      lineas: (selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent?.trim()),
    };
  };

  // The slots are the shop's clock (Madrid): the entry is at that moment whatever zone the phone is set to.
  describe.each(['Europe/Madrid', 'Atlantic/Canary', 'America/New_York'])(
    'fechaAlarma on a phone in %s',
    (zona) => {
      let antes: string | undefined;
      beforeEach(() => {
        antes = process.env['TZ'];
        // Node applies a changed TZ to dates from here on, which is why the table below holds
        // year, month and day numbers and each test builds its own Date.
        process.env['TZ'] = zona;
      });
      afterEach(() => {
        process.env['TZ'] = antes;
      });

      // Without this check, an ignored TZ would let the three runs pass in one and the same zone.
      it('runs where the test says', () => {
        expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zona);
      });

      // A slot is a quarter of an hour counted from midnight: 76 × 15 = 1140 minutes, 19:00 in
      // Madrid, 17:00 UTC in summer. Slot 0 therefore falls on the previous UTC day, and slot 95
      // starts at 23:45 and ends past midnight.
      it.each([
        [76, [2018, 4, 8], '2018-05-08T17:00:00.000Z', '2018-05-08T17:30:00.000Z'],
        [38, [2018, 4, 8], '2018-05-08T07:30:00.000Z', '2018-05-08T08:00:00.000Z'],
        ['38', [2018, 4, 8], '2018-05-08T07:30:00.000Z', '2018-05-08T08:00:00.000Z'],
        [0, [2018, 4, 8], '2018-05-07T22:00:00.000Z', '2018-05-07T22:30:00.000Z'],
        [95, [2018, 4, 8], '2018-05-08T21:45:00.000Z', '2018-05-08T22:15:00.000Z'],
        // Winter time in Madrid: one hour ahead of UTC, not two.
        [44, [2019, 0, 15], '2019-01-15T10:00:00.000Z', '2019-01-15T10:30:00.000Z'],
      ])('slot %j of the day %j runs from %s to %s', async (franja, [y, m, d], desde, hasta) => {
        const { page } = await render(reserva(franja, new Date(y, m, d)));
        expect(page.fechaAlarma()?.map((f) => f.toISOString())).toEqual([desde, hasta]);
      });

      // Slot 40 is 10:00; adding it to the 23:59 carried by the date would land on the next day.
      it('keeps the booked day when the date value carries a time of its own', async () => {
        const { page } = await render(reserva(40, new Date(2018, 4, 8, 23, 59, 59, 999)));
        expect(page.fechaAlarma()?.[0].toISOString()).toBe('2018-05-08T08:00:00.000Z');
      });
    },
  );

  describe('fechaAlarma', () => {
    // Slot 96 would be 24:00, past the last quarter. Empty text and null matter because Number()
    // turns both into 0, which would pass for midnight.
    it.each([[96], [-1], [''], [null], ['tarde']])('slot %j gives no time', async (franja) => {
      expect((await render(reserva(franja))).page.fechaAlarma()).toBeUndefined();
    });
  });

  describe('the calendar entry on load', () => {
    // Entering twice stands for coming back to the page, which must not duplicate the entry.
    it('writes one 30-minute event with a reminder 30 minutes before, once', async () => {
      const { page } = await render();
      page.ionViewDidEnter();
      page.ionViewDidEnter();
      await settle();
      expect(calendario.pasos).toEqual(['check', 'create']);
      expect(calendario.eventos).toEqual([
        {
          title: 'Reserva de cita en El Barbero de Morvela',
          location: SETTINGS.shopCity,
          notes: 'Corte y barba',
          // 19:00 and 19:30 in the shop, summer time.
          start: new Date('2018-05-08T17:00:00Z'),
          end: new Date('2018-05-08T17:30:00Z'),
          options: { firstReminderMinutes: 30 },
        },
      ]);
    });

    // The entry is not retried after the request, and the customer gets no message.
    it('without permission asks for it and writes nothing', async () => {
      calendario.permiso = false;
      const { page } = await render();
      page.ionViewDidEnter();
      await settle();
      expect(calendario.pasos).toEqual(['check', 'request']);
      expect(calendario.eventos).toEqual([]);
      expect(f.avisos.textos).toEqual([]);
    });

    // With no start time, even the permission check is skipped.
    it('writes nothing for a slot without a clock text, and shows the rest', async () => {
      const { page, texto } = await render(reserva(96));
      page.ionViewDidEnter();
      await settle();
      expect(calendario.pasos).toEqual([]);
      expect(texto('.servicio')).toBe('Corte y barba');
      expect(texto('.dia .numero')).toBe('08');
    });

    it('shows nothing when the calendar fails', async () => {
      calendario.fallar = true;
      const { page } = await render();
      page.ionViewDidEnter();
      await settle();
      expect(calendario.eventos).toEqual([]);
      expect(f.avisos.textos).toEqual([]);
    });
  });

  it('shows the service, the worker, the time and the day', async () => {
    const { el, texto, lineas } = await render();
    expect(el.querySelector('.servicio')?.tagName).toBe('P');
    expect(texto('.servicio')).toBe('Corte y barba');
    expect(lineas('.cuando p')).toEqual(['con Rodrigo', 'a las 19:00 h']);
    expect(texto('strong.hora')).toBe('19:00 h');
    expect(texto('.dia .numero')).toBe('08');
    expect(texto('.dia .semana')).toBe('Martes');
    expect(el.querySelector('app-barra .atras')).toBeNull();
    expect(el.querySelector('.cabecera img')?.getAttribute('src')).toBe('assets/imgs/reservado.png');
  });

  // Spreading keeps the own fields but drops the prototype, so the page cannot rely on receiving a
  // Reserva instance; the day here is also text instead of a Date.
  it('takes a plain copy of the record as the record it was', async () => {
    const { texto, lineas } = await render({ ...reserva(38, '2018-05-12') });
    expect(lineas('.cuando p')).toEqual(['con Rodrigo', 'a las 09:30 h']);
    expect(texto('.dia .numero')).toBe('12');
    expect(texto('.dia .semana')).toBe('Sábado');
  });

  it('"Inicio" makes a new home screen the only screen', async () => {
    const { el } = await render();
    const boton = el.querySelector<HTMLButtonElement>('button.boton-imagen');
    expect(boton?.querySelector('img')?.getAttribute('alt')).toBe('Inicio');
    expect(boton?.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/inicio.png');
    // Nothing is awaited after the click, so the navigation has to start within the handler
    // itself.
    boton?.click();
    expect(f.nav.pasos).toEqual([{ como: 'root', destino: HomePage, params: {} }]);
  });
});
