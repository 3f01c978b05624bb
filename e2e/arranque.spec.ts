/*
 * Checks what happens while the app starts: the look of the host page before Ionic's home appears,
 * and the move of a saved sign-in out of an older store. The first test holds the session request
 * to freeze start-up, measures, then lets it go and compares. The second writes the old IndexedDB
 * record by hand and reloads, since start-up is when it is read.
 */
import { SERVICE, crearCliente, expect, test } from './fixtures';

test('before start-up ends the host page shows the wood and the sign where home puts them, and takes no taps', async ({
  page,
}) => {
  // Hold the start-up's one request: until it is answered only the host page's look is there.
  let soltar!: () => void;
  // A promise runs its function at once, so soltar is already set when the route or the test uses
  // it.
  const suelta = new Promise<void>((r) => (soltar = r));
  await page.route(`${SERVICE}/api/pmv/guests/session`, async (route) => {
    await suelta;
    await route.continue();
  });
  await page.goto('/');
  const portada = page.locator('#portada');
  const letrero = portada.locator('img[src="assets/imgs/letrero.png"]');
  // The picture has to be loaded before it is measured, or its box could still change.
  await expect(letrero).toHaveJSProperty('complete', true);
  const fondo = await portada.locator('.madera').evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(fondo).toContain('assets/imgs/fondomadera.jpg');
  expect(await portada.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  await expect(page.locator('page-home')).toHaveCount(0);
  const antes = await letrero.boundingBox();

  soltar();
  const enHome = page.locator('page-home').getByAltText('La peluquería', { exact: true });
  await expect(enHome).toBeVisible();
  await expect(portada).toHaveCount(0);
  expect(await enHome.boundingBox()).toEqual(antes);
});

test('a session left by an earlier version in its plain store signs in and moves to the protected store', async ({
  page,
  request,
}) => {
  const ana = await crearCliente(request, 'Ana Antigua');
  // First visit: the page's origin exists; then the store of those versions gets its value.
  await page.goto('/');
  await expect(page.getByText('Invitado')).toBeVisible();
  await page.evaluate(
    ({ email, password }) =>
      new Promise<void>((ok, ko) => {
        // A database that does not exist yet fires the upgrade event, the only moment at which the
        // object store can be created.
        const abrir = indexedDB.open('_ionicstorage', 1);
        abrir.onupgradeneeded = () => abrir.result.createObjectStore('_ionickv');
        abrir.onerror = () => ko(abrir.error);
        abrir.onsuccess = () => {
          const tx = abrir.result.transaction('_ionickv', 'readwrite');
          tx.objectStore('_ionickv').put({ email, pass: password, nombre: 'x' }, 'usuario_guardado');
          // Resolves when the transaction completes, not when put succeeds, so the record is there
          // for the reload. Closing the connection keeps it from blocking a later upgrade.
          tx.oncomplete = () => (abrir.result.close(), ok());
          tx.onerror = () => ko(tx.error);
        };
      }),
    ana,
  );
  await page.reload();
  await expect(page.getByText('Ana Antigua')).toBeVisible();
  const queda = () =>
    page.evaluate(
      () =>
        new Promise<unknown>((ok) => {
          const abrir = indexedDB.open('_ionicstorage');
          abrir.onsuccess = () => {
            const leer = abrir.result.transaction('_ionickv').objectStore('_ionickv').get('usuario_guardado');
            // A missing key reads as undefined, turned into null for the check below.
            leer.onsuccess = () => (abrir.result.close(), ok(leer.result ?? null));
          };
        }),
    );
  // Polled, because the old record may go a moment after the name appears.
  await expect.poll(queda).toBeNull();
  // From the protected store alone the next start signs her in again.
  await page.reload();
  await expect(page.getByText('Ana Antigua')).toBeVisible();
});
