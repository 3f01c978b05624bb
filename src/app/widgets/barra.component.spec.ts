/*
 * Renders the header bar with a fake NavController and checks that the back arrow follows the
 * atras input and that a tap on it asks for one pop.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { vi } from 'vitest';
import { BarraComponent } from './barra.component';

describe('the header bar', () => {
  // One object serves every test, so its recorded calls are cleared before each; the resolved
  // promise stays in place.
  const nav = { pop: vi.fn(() => Promise.resolve(true)) };

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [{ provide: NavController, useValue: nav }],
    });
  });

  async function render(atras: boolean) {
    const fixture = TestBed.createComponent(BarraComponent);
    fixture.componentRef.setInput('atras', atras);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // querySelectorAll gives a fixed list, so the arrows are gathered only after the fixture has
    // settled with the new input.
    return { el, flechas: el.querySelectorAll<HTMLButtonElement>('button[aria-label="Volver"]') };
  }

  it.each([
    [true, 1],
    [false, 0],
  ])('with atras=%s shows %i back arrow(s)', async (atras, cuantas) => {
    const { flechas } = await render(atras);
    expect(flechas).toHaveLength(cuantas);
  });

  // Ionic's pop is what the device's back button uses: it goes back with the backward
  // transition, and does nothing when no screen is beneath.
  it("goes back to the screen beneath through Ionic's pop", async () => {
    const { flechas } = await render(true);
    flechas[0].click();
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});
