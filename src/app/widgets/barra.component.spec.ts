import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { BarraComponent } from './barra.component';

describe('the header bar', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideRouter([])] }));

  // The arrow's code comes after the bar is drawn: the bar must still end up with it, once.
  it.each([
    [true, 1],
    [false, 0],
  ])('with atras=%s shows %i back arrow(s)', async (atras, flechas) => {
    const fixture = TestBed.createComponent(BarraComponent);
    fixture.componentRef.setInput('atras', atras);
    await fixture.whenStable();
    await import('@ionic/angular/ion-back-button');
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const botones = el.querySelectorAll(':scope > ion-buttons[slot="start"] > ion-back-button');
    expect(botones).toHaveLength(flechas);
    if (flechas) {
      // Ionic moves the host's label onto the button inside.
      const flecha = botones[0] as HTMLIonBackButtonElement;
      await expect
        .poll(() => flecha.shadowRoot?.querySelector('button')?.getAttribute('aria-label'))
        .toBe('Volver');
      expect(flecha.text).toBe('');
    }
  });

  it('adds no arrow once it has gone', async () => {
    const fixture = TestBed.createComponent(BarraComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    fixture.destroy();
    await import('@ionic/angular/ion-back-button');
    await new Promise((r) => setTimeout(r));
    expect(el.querySelector('ion-back-button')).toBeNull();
  });
});
