/*
 * Exercises the end of the bookable range as a pure function, then the calendar screen as a whole
 * on a pinned date. The screen tests go through `render`, which fixes the clock, creates the page,
 * hands in the service and returns the picker's view helpers beside the page and fixture. Taps
 * then go through the drawn days, and the recorded navigation steps show what was opened. Months
 * are zero-based, so `new Date(2018, 4, 10)` is 10 May.
 */
import { TestBed } from '@angular/core/testing';
import { vistaDelPicker } from '../../app/widgets/month-picker/month-picker.testing';
import { Servicio } from '../../models/servicio.models';
import { Fakes, fakes, settle } from '../../testing/fakes';
import { CalendarioPage, ultimoDiaSeleccionable } from './calendario.page';

/**
 * A new instance per call, so a `toBe` check can tell the record handed over from an equal one.
 */
const corte = () => new Servicio(3, 'Corte', 'Corte a tijera', 2, '7,50', 9, '', '');

describe('ultimoDiaSeleccionable', () => {
  // 31 January 2027 asks for day 31 of a 28-day February, three days too many, hence 3 March; in
  // leap year 2028 the excess is two, hence 2 March.
  it.each([
    ['10 May 2018', new Date(2018, 4, 10), new Date(2018, 5, 10)],
    ['31 January, common year', new Date(2027, 0, 31), new Date(2027, 2, 3)],
    ['30 January, common year', new Date(2027, 0, 30), new Date(2027, 2, 2)],
    ['29 January, common year', new Date(2027, 0, 29), new Date(2027, 2, 1)],
    ['31 January, leap year', new Date(2028, 0, 31), new Date(2028, 2, 2)],
    ['29 January, leap year', new Date(2028, 0, 29), new Date(2028, 1, 29)],
    ['31 March', new Date(2026, 2, 31), new Date(2026, 4, 1)],
    ['31 May', new Date(2026, 4, 31), new Date(2026, 6, 1)],
    ['31 August', new Date(2026, 7, 31), new Date(2026, 9, 1)],
    ['31 October', new Date(2026, 9, 31), new Date(2026, 11, 1)],
    ['15 December', new Date(2026, 11, 15), new Date(2027, 0, 15)],
    ['31 December', new Date(2026, 11, 31), new Date(2027, 0, 31)],
  ])('opened on %s, runs to the day given', (_caso, hoy, ultimo) => {
    expect(ultimoDiaSeleccionable(hoy)).toEqual(ultimo);
  });

  it('keeps the time of day and leaves its argument alone', () => {
    const ahora = new Date(2026, 2, 31, 21, 40, 5);
    expect(ultimoDiaSeleccionable(ahora)).toEqual(new Date(2026, 4, 1, 21, 40, 5));
    expect(ahora).toEqual(new Date(2026, 2, 31, 21, 40, 5));
  });
});

describe('CalendarioPage', () => {
  let f: Fakes;

  beforeEach(() => {
    const setup = fakes();
    f = setup.fakes;
    TestBed.configureTestingModule({ providers: setup.providers });
  });

  // `render` replaces the global `Date`; left in place, it would reach later tests.
  afterEach(() => vi.useRealTimers());

  /** Opens the screen at the given moment, as a push with a service would. */
  const render = async (ahora: Date, servicio: unknown = corte()) => {
    // Only `Date` is replaced: real timers keep running, so the awaited rendering can still
    // complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Set before the page exists, because its field initialisers read the current date once.
    vi.setSystemTime(ahora);
    const fixture = TestBed.createComponent(CalendarioPage);
    // Must precede the first `whenStable`: `ngOnInit` copies the input once.
    fixture.componentRef.setInput('servicio', servicio);
    await fixture.whenStable();
    return { ...vistaDelPicker(fixture), page: fixture.componentInstance, fixture };
  };

  it('shows its heading and opens on the current month with today marked', async () => {
    const v = await render(new Date(2018, 4, 10, 17, 45));
    const imgs = [...v.el.querySelectorAll('.cabecera img')].map((i) => i.getAttribute('src'));
    expect(imgs).toEqual(['assets/imgs/dia.png', 'assets/imgs/divicion.png']);
    expect(v.el.querySelector('app-barra .titulo-barra')?.textContent?.trim()).toBe('El Barbero de Morvela');
    expect(v.titulo()).toBe('mayo 2018');
    expect(v.marcados()).toEqual(['10']);
    expect(v.cabecera()).toEqual(['LUN', 'MAR', 'MIE', 'JUE', 'VIE', 'SAB', 'DOM']);
  });

  it('offers every day from today to a month on but the Sundays; 10 June 2018 is one', async () => {
    const v = await render(new Date(2018, 4, 10, 17, 45));
    // 13, 20 and 27 May are the Sundays left out.
    expect(v.activos()).toEqual([10, 11, 12, 14, 15, 16, 17, 18, 19, 21, 22, 23, 24, 25, 26, 28, 29, 30, 31]);
    await v.pulsar(v.flecha('Mes siguiente'));
    expect(v.titulo()).toBe('junio 2018');
    expect(v.activos()).toEqual([1, 2, 4, 5, 6, 7, 8, 9]);
    expect(v.flecha('Mes siguiente').disabled).toBe(true);
  });

  it('opened on a Sunday, starts the choice on the Monday', async () => {
    const v = await render(new Date(2018, 4, 13, 9, 0));
    expect(v.dia(13).disabled).toBe(true);
    expect(v.activos()[0]).toBe(14);
  });

  it('opened late on 31 December, runs to 31 January', async () => {
    const v = await render(new Date(2026, 11, 31, 23, 30));
    expect(v.activos()).toEqual([31]);
    await v.pulsar(v.flecha('Mes siguiente'));
    expect(v.titulo()).toBe('enero 2027');
    // 31 January 2027 is itself a Sunday, so the range reaches it but the last day offered is the
    // 30th.
    expect(v.activos().at(-1)).toBe(30);
    expect(v.dia(31).disabled).toBe(true);
  });

  it('a pick pushes the hours screen with that day and the record it was given, and stays marked', async () => {
    const servicio = corte();
    const v = await render(new Date(2018, 4, 10, 17, 45), servicio);
    await v.pulsar(v.dia(22));
    expect(f.nav.pasos).toEqual([
      { como: 'push', destino: 'HorarioPage', params: { dia: new Date(2018, 4, 22), servicio } },
    ]);
    // The `toEqual` above would accept a copy; this demands the same instance.
    expect(f.nav.pasos[0].params['servicio']).toBe(servicio);
    expect(v.page.date()).toEqual(new Date(2018, 4, 22));
    expect(v.marcados()).toEqual(['22']);
  });

  it('ignores a second tap while the hours screen is opening, then takes the next pick', async () => {
    const v = await render(new Date(2018, 4, 10, 17, 45));
    // Both clicks run with no await between them, so the second finds `abriendo` still true.
    v.dia(22).click();
    v.dia(23).click();
    expect(f.nav.pasos).toHaveLength(1);
    await v.fixture.whenStable();
    expect(v.page.date()).toEqual(new Date(2018, 4, 22));
    expect(v.marcados()).toEqual(['22']);
    // Lets the push finish so that its `finally` clears `abriendo`.
    await settle();
    v.dia(23).click();
    v.dia(23).click();
    await settle();
    v.dia(24).click();
    expect(f.nav.pasos.map((p) => p.params['dia'])).toEqual([
      new Date(2018, 4, 22),
      new Date(2018, 4, 23),
      new Date(2018, 4, 24),
    ]);
  });

  it('keeps the record it was built with when coming back hands in a plain copy', async () => {
    const servicio = corte();
    const v = await render(new Date(2018, 4, 10, 17, 45), servicio);
    // Spreading copies the fields but not `obtenerHora`, which lives on the prototype.
    v.fixture.componentRef.setInput('servicio', { ...servicio });
    await v.fixture.whenStable();
    await v.pulsar(v.dia(11));
    const enviado = f.nav.pasos[0].params['servicio'] as Servicio;
    expect(enviado).toBe(servicio);
    expect(enviado.obtenerHora()).toBe('30min');
  });
});
