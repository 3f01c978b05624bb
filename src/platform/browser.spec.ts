/*
 * Checks how the web version opens pages and dials, with window.open and anchor clicks replaced so
 * that nothing really opens.
 */
import { WebSystemBrowser } from './browser';

describe('the web system browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens pages in a new tab that cannot reach back into the app', async () => {
    // Null is also what browsers return when `noopener` is asked for.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await new WebSystemBrowser().open('https://morvela.example/condiciones.html');
    expect(open).toHaveBeenCalledWith('https://morvela.example/condiciones.html', '_blank', 'noopener');
  });

  it('hands the dial form to the device as a tel: address', () => {
    const clicked: string[] = [];
    // A `function`, not an arrow, because `this` must be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    new WebSystemBrowser().dial('+34986123456');
    expect(clicked).toEqual(['tel:+34986123456']);
  });
});
