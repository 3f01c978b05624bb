// What screen readers follow as screens change: the document's title and the focus on each new
// screen's heading.

import { APP_NAME } from '../../settings';

/** The screen on top of the navigation stack. */
export function pantallaArriba(doc: Document): HTMLElement | undefined {
  const paginas = doc.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  return paginas[paginas.length - 1];
}

/** The screen's one level-1 heading, ready to take the focus. */
export function encabezado(pagina: Element | undefined): HTMLElement | null {
  const h1 = pagina?.querySelector<HTMLElement>('h1') ?? null;
  h1?.setAttribute('tabindex', '-1');
  return h1;
}

/** "Mis reservas · El Barbero de Morvela": the screen's heading (a picture's text or words), then the app. */
export function tituloDe(pagina: Element | undefined): string {
  if (!pagina || pagina.matches('page-home')) return APP_NAME;
  const h1 = pagina.querySelector('h1');
  const nombre = (h1?.querySelector('img')?.alt ?? h1?.textContent ?? '').trim();
  return nombre ? `${nombre} · ${APP_NAME}` : APP_NAME;
}

/**
 * Screen readers follow the screens: each one, once shown, names the document and takes the
 * focus on its heading. The first screen after start-up leaves the focus where the page load put
 * it; a dialog that closes gives the document its screen's name back.
 */
export function seguirPantallas(doc: Document = document): void {
  let primera = true;
  // Ionic's page events do not bubble: they are caught on their way down.
  doc.addEventListener(
    'ionViewDidEnter',
    (evento) => {
      const pagina = evento.target as HTMLElement;
      doc.title = tituloDe(pagina);
      if (primera) {
        primera = false;
        return;
      }
      const enfocar = () => {
        // A customer already at work in the screen, or in a dialog over it, keeps the focus.
        // (A dialog is in the page only while it is shown.)
        if (pagina.contains(doc.activeElement) || doc.querySelector('ion-alert')) return;
        encabezado(pagina)?.focus({ preventScroll: true });
      };
      enfocar();
      // A dialog: again once Ionic has done with the focus on showing it.
      if (pagina.closest('ion-modal')) setTimeout(enfocar);
    },
    true,
  );
  doc.addEventListener('ionModalDidDismiss', () => (doc.title = tituloDe(pantallaArriba(doc))), true);
}
