/*
 * Checks, with a small two-part screen, that the guarded part waits for a task of its own and that
 * stability waits with it.
 */
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { inOwnTask } from './own-task';

@Component({
  template: `<h1>Cabecera</h1>
    @if (cuerpo()) {
      <p>Cuerpo</p>
    }`,
})
class Pantalla {
  readonly cuerpo = inOwnTask();
}

describe('inOwnTask', () => {
  it('leaves its part out of the first drawing, draws it in the next task, and stability waits for it', async () => {
    const fixture = TestBed.createComponent(Pantalla);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('h1')).not.toBeNull();
    expect(el.querySelector('p')).toBeNull();
    await fixture.whenStable();
    expect(el.querySelector('p')?.textContent).toBe('Cuerpo');
  });

  it('a screen gone before its turn leaves no work pending', async () => {
    const fixture = TestBed.createComponent(Pantalla);
    fixture.detectChanges();
    // Destroyed before the timer can fire: the destroy callback has to end the pending task, or
    // the wait below would never resolve.
    fixture.destroy();
    await TestBed.inject(ApplicationRef).whenStable();
    expect(fixture.nativeElement.querySelector('p')).toBeNull();
  });
});
