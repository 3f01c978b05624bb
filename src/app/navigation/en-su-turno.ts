import { PendingTasks, Signal, inject, signal } from '@angular/core';

/**
 * False while the screen is being built, true from the browser's next task on. The part of a
 * screen it guards is drawn in a task of its own, still before the page slides in: building a
 * screen is then two short pieces of work instead of one long one that holds up taps and frames.
 * Angular counts it as pending work, so a screen is stable only once that part is there.
 */
export function enSuTurno(): Signal<boolean> {
  const listo = signal(false);
  const hecho = inject(PendingTasks).add();
  setTimeout(() => {
    listo.set(true);
    hecho();
  });
  return listo.asReadonly();
}
