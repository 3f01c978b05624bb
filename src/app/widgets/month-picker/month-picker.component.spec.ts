/*
 * Renders the month picker with the settings of each test and checks it from outside: its title,
 * its columns, which days can be picked, what it marks and what it emits. The settings go in as
 * inputs, the page is read through the view that vistaDelPicker returns, and picks are collected
 * from the elegido output. The dates are fixed, so the expected columns and ranges can be worked
 * out from the calendar.
 */
import { TestBed } from '@angular/core/testing';
import { MonthPickerComponent } from './month-picker.component';
import { vistaDelPicker } from './month-picker.testing';

/**
 * Each key is the name of an input of the component, since render() hands every entry to setInput.
 * One left out keeps the component's own default.
 */
interface Ajustes {
  desde: Date;
  hasta: Date;
  marcado?: Date;
  /**
   * Weekdays count from 0 for Sunday, as in Date.getDay(), here and in diasDesactivados.
   */
  primerDiaSemana?: number;
  diasDesactivados?: number[];
  vistaMeses?: boolean;
  etiquetasMeses?: string[];
}

// The day picker's own settings: 10 May to 10 June 2018, weeks from Monday, no Sundays.
const MAYO: Ajustes = {
  desde: new Date(2018, 4, 10, 17, 45),
  hasta: new Date(2018, 5, 10, 17, 45),
  diasDesactivados: [0],
};

describe('MonthPickerComponent', () => {
  const render = async (ajustes: Ajustes) => {
    const fixture = TestBed.createComponent(MonthPickerComponent);
    // The first day of the range is marked unless the test gives marcado, which comes later in the
    // spread and wins.
    for (const [nombre, valor] of Object.entries({ marcado: ajustes.desde, ...ajustes })) {
      fixture.componentRef.setInput(nombre, valor);
    }
    const elegidos: Date[] = [];
    // Subscribed before the first render settles, so a date emitted on opening would show up in
    // the list too.
    fixture.componentInstance.elegido.subscribe((d) => elegidos.push(d));
    await fixture.whenStable();
    return { ...vistaDelPicker(fixture), elegidos, picker: fixture.componentInstance };
  };

  it('opens on the marked month with weekday labels from Monday and the first in its column', async () => {
    const v = await render(MAYO);
    expect(v.titulo()).toBe('mayo 2018');
    expect(v.cabecera()).toEqual(['LUN', 'MAR', 'MIE', 'JUE', 'VIE', 'SAB', 'DOM']);
    // 1 May 2018 is a Tuesday: the second column.
    expect(v.columna(1)).toBe(2);
    // 7 May 2018 is a Monday, so it opens its row.
    expect(v.columna(7)).toBe(1);
    // The month in the data attributes counts from 1, unlike Date's: May is 5 here and 4 in MAYO.
    expect(v.dia(31).dataset).toMatchObject({ year: '2018', month: '5', day: '31' });
    expect(v.el.querySelectorAll('button[data-day]')).toHaveLength(31);
  });

  it('starts the rows on another weekday when told to', async () => {
    const v = await render({ ...MAYO, primerDiaSemana: 0 });
    expect(v.cabecera()).toEqual(['DOM', 'LUN', 'MAR', 'MIE', 'JUE', 'VIE', 'SAB']);
    // With Sunday first, Tuesday 1 May moves from the second column to the third.
    expect(v.columna(1)).toBe(3);
  });

  it('lets only the days in range and off the disabled weekdays be picked, whatever their hour', async () => {
    const v = await render(MAYO);
    const domingos = [13, 20, 27];
    // The 22 days from 10 to 31 May, less three Sundays, leave 19. The 10th is among them although
    // the range starts at 17:45 that day: whole days are compared, not hours.
    const mayo = Array.from({ length: 22 }, (_, i) => 10 + i).filter((d) => !domingos.includes(d));
    expect(v.activos()).toEqual(mayo);
    // April lies wholly before the range, as July does after it, so the arrows stop at May and
    // June.
    expect(v.flecha('Mes anterior').disabled).toBe(true);
    await v.pulsar(v.flecha('Mes siguiente'));
    expect(v.titulo()).toBe('junio 2018');
    // 10 June is a Sunday: 9 June is the last day to pick.
    expect(v.activos()).toEqual([1, 2, 4, 5, 6, 7, 8, 9]);
    expect(v.flecha('Mes siguiente').disabled).toBe(true);
    await v.pulsar(v.flecha('Mes anterior'));
    expect(v.titulo()).toBe('mayo 2018');
  });

  it('reports a pick as local midnight of that day and marks it', async () => {
    const v = await render(MAYO);
    expect(v.marcados()).toEqual(['10']);
    await v.pulsar(v.dia(22));
    // The 17:45 of the range does not carry over to the date picked.
    expect(v.elegidos).toEqual([new Date(2018, 4, 22)]);
    // The picker updates its own marcado; the test sets nothing after the tap.
    expect(v.picker.marcado()).toEqual(new Date(2018, 4, 22));
    expect(v.marcados()).toEqual(['22']);
    expect(v.dia(22).closest('td')?.getAttribute('aria-selected')).toBe('true');
    expect(v.el.querySelectorAll('[aria-selected="true"]')).toHaveLength(1);
    expect(v.el.querySelector('[aria-pressed]')).toBeNull();
    // Picking the day already marked is reported again, so a listener must cope with repeats.
    await v.pulsar(v.dia(22));
    expect(v.elegidos).toHaveLength(2);
  });

  it('is a grid named by its month, with weekday column headers and days named by weekday and date', async () => {
    const v = await render(MAYO);
    const rejilla = v.el.querySelector('table')!;
    expect(rejilla.getAttribute('role')).toBe('grid');
    expect(rejilla.getAttribute('aria-label')).toBe('mayo 2018');
    expect([...v.el.querySelectorAll('th')].map((th) => th.getAttribute('aria-label'))).toEqual([
      'lunes',
      'martes',
      'miércoles',
      'jueves',
      'viernes',
      'sábado',
      'domingo',
    ]);
    expect(v.dia(28).getAttribute('aria-label')).toBe('lunes, 28 de mayo de 2018');
    expect(v.dia(13).getAttribute('aria-label')).toBe('domingo, 13 de mayo de 2018');
    // Each row holds seven places: 1 May 2018 is a Tuesday, 31 May a Thursday.
    expect([...v.el.querySelectorAll('tbody tr')].map((tr) => tr.children.length)).toEqual([7, 7, 7, 7, 7]);
  });

  it('moves the focus with the arrow keys between days that can be picked, into the next month', async () => {
    const v = await render(MAYO);
    // Sends the key from the day's own button and lets it bubble, then gives a timer turn for the
    // focus to move before it is read.
    const tecla = async (dia: number, key: string) => {
      v.dia(dia).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await v.pulsar(document.body);
      await new Promise((r) => setTimeout(r));
    };
    await tecla(12, 'ArrowRight');
    // Sunday 13 cannot be picked: the focus goes on to Monday.
    expect(document.activeElement).toBe(v.dia(14));
    // A week up from the 14th is 7 May, before the range starts, so the focus stays where it was.
    await tecla(14, 'ArrowUp');
    expect(document.activeElement).toBe(v.dia(14));
    // A week down from 31 May is 7 June, which can be picked, so the view changes month and the
    // focus follows.
    await tecla(31, 'ArrowDown');
    expect(v.titulo()).toBe('junio 2018');
    expect(document.activeElement).toBe(v.dia(7));
  });

  it('ignores taps on a day that cannot be picked', async () => {
    const v = await render(MAYO);
    await v.pulsar(v.dia(13));
    // The 13th is out for its weekday, the 9th, a Wednesday, only for lying before the range.
    await v.pulsar(v.dia(9));
    // Calls the method directly, with no button in between: elegir() itself has to turn down a day
    // whose activo is false.
    v.picker.elegir({ anio: 2018, mes: 5, dia: 13, activo: false, marcado: false, hoy: false, etiqueta: '' });
    expect(v.elegidos).toEqual([]);
    expect(v.marcados()).toEqual(['10']);
  });

  it('opens on the month of a marked day outside the first month, across a year end', async () => {
    // Months count from 0 in Date: 11 is December 2026 and 0 is January 2027. The view opens on
    // the marked month, not on the one where the range starts.
    const v = await render({
      desde: new Date(2026, 11, 15),
      hasta: new Date(2027, 0, 15),
      marcado: new Date(2027, 0, 4),
      diasDesactivados: [0],
    });
    expect(v.titulo()).toBe('enero 2027');
    expect(v.marcados()).toEqual(['4']);
    expect(v.flecha('Mes anterior').disabled).toBe(false);
    await v.pulsar(v.flecha('Mes anterior'));
    expect(v.titulo()).toBe('diciembre 2026');
    expect(v.activos()[0]).toBe(15);
  });

  it('shows the month labels only in its month view', async () => {
    const etiquetas = ['EN', 'FEB', 'MAR', 'ABR', 'MAY', 'JUN', 'JUL', 'AGO', 'SEP', 'OCT', 'NOV', 'DIC'];
    // Labels alone are not enough: without vistaMeses the title is not a button, so there is no
    // way into the month view.
    const apagada = await render({ ...MAYO, etiquetasMeses: etiquetas });
    expect(apagada.el.textContent).not.toContain('FEB');
    expect(apagada.el.querySelector('button.titulo')).toBeNull();

    const v = await render({ ...MAYO, etiquetasMeses: etiquetas, vistaMeses: true });
    await v.pulsar(v.el.querySelector<HTMLElement>('button.titulo')!);
    const meses = [...v.el.querySelectorAll<HTMLButtonElement>('.meses button')];
    expect(meses.map((b) => b.textContent?.trim())).toEqual(etiquetas);
    // Only the months the range touches can be chosen.
    expect(meses.filter((b) => !b.disabled).map((b) => b.textContent?.trim())).toEqual(['MAY', 'JUN']);
    // Index 5 is JUN, as the labels start at 0; choosing it returns to the days of that month.
    await v.pulsar(meses[5]);
    expect(v.titulo()).toBe('junio 2018');
    expect(v.el.querySelector('.meses')).toBeNull();
  });
});
