import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { vi } from 'vitest';
import { BarraComponent } from './barra.component';

describe('the header bar', () => {
  const outlet = { canGoBack: vi.fn(() => true), pop: vi.fn(() => Promise.resolve(true)) };
  const nav = { setDirection: vi.fn() };

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        { provide: IonRouterOutlet, useValue: outlet },
        { provide: NavController, useValue: nav },
      ],
    });
  });

  async function render(atras: boolean) {
    const fixture = TestBed.createComponent(BarraComponent);
    fixture.componentRef.setInput('atras', atras);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return { el, flechas: el.querySelectorAll<HTMLButtonElement>('button[aria-label="Volver"]') };
  }

  it.each([
    [true, 1],
    [false, 0],
  ])('with atras=%s shows %i back arrow(s)', async (atras, cuantas) => {
    const { flechas } = await render(atras);
    expect(flechas).toHaveLength(cuantas);
  });

  it('goes back to the screen beneath, with the backward transition', async () => {
    const { flechas } = await render(true);
    flechas[0].click();
    expect(nav.setDirection).toHaveBeenCalledWith('back');
    expect(outlet.pop).toHaveBeenCalledTimes(1);
  });

  // The device's back button and a quick second tap can empty the stack first.
  it('does nothing when there is no screen beneath', async () => {
    outlet.canGoBack.mockReturnValue(false);
    const { flechas } = await render(true);
    flechas[0].click();
    expect(nav.setDirection).not.toHaveBeenCalled();
    expect(outlet.pop).not.toHaveBeenCalled();
  });
});
