import { ComponentFixture } from '@angular/core/testing';

/** Reads and taps a rendered month picker the way a customer sees it; for unit tests. */
export function vistaDelPicker(fixture: ComponentFixture<unknown>) {
  const el = fixture.nativeElement as HTMLElement;
  const dias = () => [...el.querySelectorAll<HTMLButtonElement>('button[data-day]')];
  return {
    el,
    titulo: () => el.querySelector('.titulo')?.textContent?.trim(),
    cabecera: () => [...el.querySelectorAll('.semana')].map((s) => s.textContent?.trim()),
    /** The days that can be tapped, as day numbers. */
    activos: () =>
      dias()
        .filter((b) => !b.disabled)
        .map((b) => Number(b.dataset['day'])),
    marcados: () =>
      dias()
        .filter((b) => b.classList.contains('marcado'))
        .map((b) => b.dataset['day']),
    dia: (n: number) => dias().find((b) => b.dataset['day'] === String(n))!,
    /** The column, 1 to 7, that a day stands in. */
    columna: (n: number) =>
      (
        dias()
          .find((b) => b.dataset['day'] === String(n))!
          .closest('td') as HTMLTableCellElement
      ).cellIndex + 1,
    flecha: (nombre: 'Mes anterior' | 'Mes siguiente') =>
      el.querySelector<HTMLButtonElement>(`[aria-label="${nombre}"]`)!,
    pulsar: async (boton: HTMLElement) => {
      boton.click();
      await fixture.whenStable();
    },
  };
}
