/*
 * Checks what the app serves and paints before anyone uses it. The first two tests fetch the host
 * page and the manifest over plain HTTP, with no browser page, and compare their text or JSON. The
 * last group opens the home screen at three window sizes and reads the background that the browser
 * computed. No test depends on another.
 */
import { expect, test } from './fixtures';

test('the host page sets itself up in order and leaves the map service to the map screen', async ({
  request,
}) => {
  const html = await (await request.get('/')).text();
  const pasos = [
    '<meta charset="UTF-8"',
    'name="viewport"',
    'name="format-detection" content="telephone=no"',
    'name="msapplication-tap-highlight" content="no"',
    'href="assets/icon/favicon.ico"',
    'href="manifest.json"',
    'name="theme-color" content="#4e8ef7"',
    'name="apple-mobile-web-app-capable" content="yes"',
    'name="apple-mobile-web-app-status-bar-style" content="black"',
    'rel="stylesheet"',
    '<app-root>',
    '<script id="arranque">',
  ];
  // A missing tag gives -1, so the first check names the absence before the second compares
  // positions.
  const posiciones = pasos.map((paso) => html.indexOf(paso));
  expect(posiciones.filter((p) => p < 0)).toEqual([]);
  // The copy matters: sort works in place and would otherwise make the list equal to itself.
  expect([...posiciones].sort((a, b) => a - b)).toEqual(posiciones);
  // A slow map service must not hold up the start.
  expect(html).not.toContain('maps.googleapis.com');
  // Customers can pinch to zoom.
  expect(html).toMatch(
    /name="viewport"\s+content="width=device-width, initial-scale=1.0, viewport-fit=cover"/,
  );
});

test('the manifest names the app, its icon and its colours', async ({ request }) => {
  const manifest = await (await request.get('/manifest.json')).json();
  expect(manifest).toEqual({
    name: 'El Barbero de Morvela',
    short_name: 'El Barbero de Morvela',
    start_url: 'index.html',
    display: 'standalone',
    icons: [{ src: 'assets/imgs/logo.png', sizes: '512x512', type: 'image/png' }],
    background_color: '#4e8ef7',
    theme_color: '#4e8ef7',
  });
  expect((await request.get('/assets/imgs/logo.png')).ok()).toBe(true);
});

// Widths 390 and 699 expect a fixed 640 by 320 tile, and 1024 expects an image stretched to the
// full width.
for (const [ancho, alto, escala] of [
  [390, 844, /\/ 640px 320px$/],
  [1024, 700, /\/ 100% auto$/],
  [699, 500, /\/ 640px 320px$/],
] as const) {
  test(`the wood background at ${ancho}x${alto} repeats from the top centre`, async ({ page }) => {
    await page.setViewportSize({ width: ancho, height: alto });
    await page.goto('/');
    await expect(page.getByText('Invitado')).toBeVisible();
    const fondo = await page
      .locator('ion-content.madera')
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    expect(fondo).toContain('assets/imgs/fondomadera.jpg');
    expect(fondo).toMatch(/repeat center top/);
    expect(fondo).toMatch(escala);
  });
}
