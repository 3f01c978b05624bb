import { TestBed } from '@angular/core/testing';
import { MonthPickerComponent } from './month-picker.component';
import { vistaDelPicker } from './month-picker.testing';

interface Ajustes {
  desde: Date;
  hasta: Date;
  marcado?: Date;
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
    for (const [nombre, valor] of Object.entries({ marcado: ajustes.desde, ...ajustes })) {
      fixture.componentRef.setInput(nombre, valor);
    }
    const elegidos: Date[] = [];
    fixture.componentInstance.elegido.subscribe((d) => elegidos.push(d));
    await fixture.whenStable();
    return { ...vistaDelPicker(fixture), elegidos, picker: fixture.componentInstance };
  };

  it('opens on the marked month with weekday labels from Monday and the first in its column', async () => {
    const v = await render(MAYO);
    expect(v.titulo()).toBe('mayo 2018');
    expect(v.cabecera()).toEqual(['LUN', 'MAR', 'MIE', 'JUE', 'VIE', 'SAB', 'DOM']);
    // 1 May 2018 is a Tuesday: the second column.
    expect(v.dia(1).style.gridColumnStart).toBe('2');
    expect(v.dia(2).style.gridColumnStart).toBe('');
    expect(v.dia(31).dataset).toMatchObject({ year: '2018', month: '5', day: '31' });
    expect(v.el.querySelectorAll('button[data-day]')).toHaveLength(31);
  });

  it('starts the rows on another weekday when told to', async () => {
    const v = await render({ ...MAYO, primerDiaSemana: 0 });
    expect(v.cabecera()).toEqual(['DOM', 'LUN', 'MAR', 'MIE', 'JUE', 'VIE', 'SAB']);
    expect(v.dia(1).style.gridColumnStart).toBe('3');
  });

  it('lets only the days in range and off the disabled weekdays be picked, whatever their hour', async () => {
    const v = await render(MAYO);
    const domingos = [13, 20, 27];
    const mayo = Array.from({ length: 22 }, (_, i) => 10 + i).filter((d) => !domingos.includes(d));
    expect(v.activos()).toEqual(mayo);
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
    expect(v.elegidos).toEqual([new Date(2018, 4, 22)]);
    expect(v.picker.marcado()).toEqual(new Date(2018, 4, 22));
    expect(v.marcados()).toEqual(['22']);
    expect(v.dia(22).getAttribute('aria-pressed')).toBe('true');
    await v.pulsar(v.dia(22));
    expect(v.elegidos).toHaveLength(2);
  });

  it('ignores taps on a day that cannot be picked', async () => {
    const v = await render(MAYO);
    await v.pulsar(v.dia(13));
    await v.pulsar(v.dia(9));
    v.picker.elegir({ anio: 2018, mes: 5, dia: 13, activo: false, marcado: false, etiqueta: '' });
    expect(v.elegidos).toEqual([]);
    expect(v.marcados()).toEqual(['10']);
  });

  it('opens on the month of a marked day outside the first month, across a year end', async () => {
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
    const apagada = await render({ ...MAYO, etiquetasMeses: etiquetas });
    expect(apagada.el.textContent).not.toContain('FEB');
    expect(apagada.el.querySelector('button.titulo')).toBeNull();

    const v = await render({ ...MAYO, etiquetasMeses: etiquetas, vistaMeses: true });
    await v.pulsar(v.el.querySelector<HTMLElement>('button.titulo')!);
    const meses = [...v.el.querySelectorAll<HTMLButtonElement>('.meses button')];
    expect(meses.map((b) => b.textContent?.trim())).toEqual(etiquetas);
    expect(meses.filter((b) => !b.disabled).map((b) => b.textContent?.trim())).toEqual(['MAY', 'JUN']);
    await v.pulsar(meses[5]);
    expect(v.titulo()).toBe('junio 2018');
    expect(v.el.querySelector('.meses')).toBeNull();
  });
});
