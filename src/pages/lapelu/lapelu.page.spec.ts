/*
 * Renders the shop page with a fake navigator and a fake browser, then checks its texts and what
 * its two buttons trigger. Each test builds its own page through render, taps through boton and
 * reads the recorded navigation steps or dialled numbers, so no real screen or phone call is
 * involved. Expected values come mostly from SETTINGS, which the page reads too.
 */
import { TestBed } from '@angular/core/testing';
import { SETTINGS } from '../../settings';
import { SystemBrowser } from '../../platform/browser';
import { Fakes, fakes, settle } from '../../testing/fakes';
import { LapeluPage } from './lapelu.page';

/**
 * Keeps each dialled number in order and makes open do nothing, so a tap never leaves the test.
 */
class FakeBrowser extends SystemBrowser {
  marcados: string[] = [];
  async open(): Promise<void> {}
  dial(numero: string): void {
    this.marcados.push(numero);
  }
}

describe('LapeluPage', () => {
  let f: Fakes;
  let browser: FakeBrowser;

  beforeEach(() => {
    const setup = fakes();
    f = setup.fakes;
    browser = new FakeBrowser();
    // The browser entry comes last because the later provider for a token wins in Angular.
    TestBed.configureTestingModule({
      providers: [...setup.providers, { provide: SystemBrowser, useValue: browser }],
    });
  });

  const render = async () => {
    const fixture = TestBed.createComponent(LapeluPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const botones: Record<string, string> = { 'Ver mapa': '.ver-mapa', Llamar: '.llamar' };
    // Each lookup also asserts the accessible label, so a button whose label is missing or changed
    // fails here before it is tapped.
    const boton = (nombre: string) => {
      const b = el.querySelector<HTMLElement>(`ion-button${botones[nombre]}`);
      // Ionic hands the host's label on to its inner button.
      const etiqueta =
        b?.getAttribute('aria-label') ?? b?.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
      expect(etiqueta).toBe(nombre);
      return b;
    };
    return { page: fixture.componentInstance, el, boton };
  };

  it('shows the photo, the address with the city, the phone and the opening hours', async () => {
    const { el } = await render();
    expect(el.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/lapelu.jpg');
    const [calle, local] = SETTINGS.shopAddress;
    // Angular's style scoping adds _ngcontent attributes to the markup; they are stripped so that
    // only the text and the line break are compared.
    expect(el.querySelector('.direccion')?.innerHTML.replace(/ _ngcontent[^=]*=""/g, '')).toBe(
      `${calle}<br>${local} (${SETTINGS.shopCity})`,
    );
    expect(el.querySelector('.telefono')?.textContent).toBe(SETTINGS.shopPhoneDisplay);
    expect(el.querySelector('.horario h2')?.textContent).toBe('HORARIO');
    // Only direct child spans count as columns, so a span nested inside one does not add an entry.
    const filas = [...el.querySelectorAll('.horario .dia')].map((d) =>
      [...d.querySelectorAll(':scope > span')].map((s) => s.textContent),
    );
    expect(filas).toEqual([
      ['De lunes a viernes', '10:00 - 15:00 | 18:00 - 21:00'],
      ['Sábados', 'Cerrado'],
    ]);
  });

  it('the map button pushes the map screen, a new one on each tap', async () => {
    const { boton } = await render();
    boton('Ver mapa')?.click();
    // Lets the first push finish, which clears the page's abriendo flag; without this wait the
    // second tap would be ignored.
    await settle();
    boton('Ver mapa')?.click();
    expect(f.nav.pasos).toEqual([
      { como: 'push', destino: 'MapaPage', params: {} },
      { como: 'push', destino: 'MapaPage', params: {} },
    ]);
  });

  it('ignores a second tap on the map button while the map is on its way', async () => {
    const { boton } = await render();
    // Both taps run in the same turn, before the push can settle, so abriendo is still true for
    // the second.
    boton('Ver mapa')?.click();
    boton('Ver mapa')?.click();
    expect(f.nav.pasos).toHaveLength(1);
  });

  it('the call button dials the international form, not the one shown', async () => {
    const { boton } = await render();
    boton('Llamar')?.click();
    expect(browser.marcados).toEqual([SETTINGS.shopPhoneDial]);
    expect(SETTINGS.shopPhoneDial).toMatch(/^\+\d+$/);
    expect(SETTINGS.shopPhoneDial).not.toBe(SETTINGS.shopPhoneDisplay);
    expect(f.nav.pasos).toEqual([]);
  });
});
