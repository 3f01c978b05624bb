import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../../app/settings';
import { Reserva } from '../../models/reserva.models';
import { CalendarEvent, CalendarOptions, DeviceCalendar } from '../../platform/calendar';
import { Fakes, fakes, settle } from '../../testing/fakes';
import { HomePage } from '../home/home.page';
import { ReservadoPage } from './reservado.page';

class FakeCalendar extends DeviceCalendar {
  permiso = true;
  fallar = false;
  pasos: string[] = [];
  eventos: CalendarEvent[] = [];
  override getCalendarOptions(): CalendarOptions {
    return { firstReminderMinutes: 60 };
  }
  async hasReadWritePermission() {
    this.pasos.push('check');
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

  describe('fechaAlarma', () => {
    it.each([
      [76, [2018, 4, 8, 19, 0], [2018, 4, 8, 19, 30]],
      [38, [2018, 4, 8, 9, 30], [2018, 4, 8, 10, 0]],
      ['38', [2018, 4, 8, 9, 30], [2018, 4, 8, 10, 0]],
      [0, [2018, 4, 8, 0, 0], [2018, 4, 8, 0, 30]],
      [95, [2018, 4, 8, 23, 45], [2018, 4, 9, 0, 15]],
    ])('slot %j runs from %j to %j local time', async (franja, desde, hasta) => {
      const { page } = await render(reserva(franja));
      const [y, m, d, h, min] = desde;
      const [y2, m2, d2, h2, min2] = hasta;
      expect(page.fechaAlarma()).toEqual([
        new Date(y, m, d, h, min, 0, 0),
        new Date(y2, m2, d2, h2, min2, 0, 0),
      ]);
    });

    it('keeps the booked day when the date value carries a time of its own', async () => {
      const { page } = await render(reserva(40, new Date(2018, 4, 8, 23, 59, 59, 999)));
      expect(page.fechaAlarma()?.[0]).toEqual(new Date(2018, 4, 8, 10, 0, 0, 0));
    });

    it.each([[96], [-1], [''], [null], ['tarde']])('slot %j gives no time', async (franja) => {
      expect((await render(reserva(franja))).page.fechaAlarma()).toBeUndefined();
    });
  });

  describe('the calendar entry on load', () => {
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
          start: new Date(2018, 4, 8, 19, 0),
          end: new Date(2018, 4, 8, 19, 30),
          options: { firstReminderMinutes: 30 },
        },
      ]);
    });

    it('without permission asks for it and writes nothing', async () => {
      calendario.permiso = false;
      const { page } = await render();
      page.ionViewDidEnter();
      await settle();
      expect(calendario.pasos).toEqual(['check', 'request']);
      expect(calendario.eventos).toEqual([]);
      expect(f.avisos.textos).toEqual([]);
    });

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
    expect(el.querySelector('app-barra ion-back-button')).toBeNull();
    expect(el.querySelector('.cabecera img')?.getAttribute('src')).toBe('assets/imgs/reservado.png');
  });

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
    boton?.click();
    expect(f.nav.pasos).toEqual([{ como: 'root', destino: HomePage, params: {} }]);
  });
});
