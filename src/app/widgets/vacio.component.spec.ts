/*
 * Renders the empty-state block with and without a text and checks the paragraph and the picture.
 */
import { TestBed } from '@angular/core/testing';
import { VacioComponent } from './vacio.component';

describe('the empty-state block', () => {
  it.each([
    ['Actualmente no tiene ninguna reserva', 1],
    ['', 0],
  ])('shows "%s" above the picture', async (texto, parrafos) => {
    const fixture = TestBed.createComponent(VacioComponent);
    fixture.componentRef.setInput('texto', texto);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('p')).toHaveLength(parrafos);
    // With an empty text there is no paragraph, so the fallback '' is what gets compared.
    expect(el.querySelector('p')?.textContent ?? '').toBe(texto);
    expect(el.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/no.png');
  });
});
