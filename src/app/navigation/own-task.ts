import { ChangeDetectorRef, DestroyRef, PendingTasks, Signal, inject, signal } from '@angular/core';

/**
 * False while the screen is being built, true from the browser's next task on. The part of a
 * screen it guards is drawn in a task of its own, still before the page slides in: building a
 * screen is then two short pieces of work instead of one long one that holds up taps and frames.
 * It is drawn right there, not left to the next frame, which has the new screen's layout to do.
 * Angular counts it as pending work, so a screen is stable only once that part is there.
 */
export function inOwnTask(): Signal<boolean> {
  const listo = signal(false);
  const vista = inject(ChangeDetectorRef);
  const hecho = inject(PendingTasks).add();
  const turno = setTimeout(() => {
    listo.set(true);
    vista.detectChanges();
    hecho();
  });
  inject(DestroyRef).onDestroy(() => {
    clearTimeout(turno);
    hecho();
  });
  return listo.asReadonly();
}
