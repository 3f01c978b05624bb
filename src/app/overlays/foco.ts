import { encabezado, pantallaArriba } from '../navigation/screen-reader';

const seguidos = new WeakSet<Document>();
/** The control the customer was at last, outside any overlay. */
let quien: HTMLElement | undefined;

/**
 * Dialogs, spinners and notices give the focus back as they close. Ionic gives it to what had
 * it when the overlay opened; when that has gone since (the sign-in button once signed in, a
 * cancelled reservation's row) or was itself an overlay (a dialog's button, before its spinner),
 * the focus would fall to the page. It goes instead to the control the customer was at before
 * the overlays when it is still there to take it, else to the heading of what is on top (the
 * open registration's, or the top screen's). Set up with the first dialog's code, not with the
 * app; each dialog calls it as it opens, while its opener still has the focus.
 */
export function seguirFoco(doc: Document = document): void {
  const capa = (el: EventTarget | null): el is null =>
    !(el instanceof HTMLElement) || el === doc.body || !!el.closest('ion-alert,ion-loading,ion-toast');
  if (!capa(doc.activeElement)) quien = doc.activeElement as HTMLElement;
  if (seguidos.has(doc)) return;
  seguidos.add(doc);
  doc.addEventListener(
    'focusin',
    (e) => {
      if (!capa(e.target)) quien = e.target as HTMLElement;
    },
    true,
  );
  const alCerrar = () =>
    setTimeout(() => {
      if (doc.querySelector('ion-alert:not(.overlay-hidden),ion-loading:not(.overlay-hidden)')) return;
      const activo = doc.activeElement;
      if (activo?.isConnected && !capa(activo)) return;
      const sigue =
        quien?.isConnected &&
        !(quien as HTMLButtonElement).disabled &&
        !quien.closest('.ion-page-hidden') &&
        quien.getClientRects().length > 0;
      const modal = doc.querySelectorAll('ion-modal:not(.overlay-hidden) .ion-page');
      // Ionic's buttons take the focus on the native button inside them.
      const destino = sigue ? (quien?.shadowRoot?.querySelector('button') ?? quien) : null;
      (destino ?? encabezado(modal[modal.length - 1] ?? pantallaArriba(doc)))?.focus({ preventScroll: true });
    });
  for (const tipo of ['Alert', 'Loading', 'Toast'])
    doc.addEventListener(`ion${tipo}DidDismiss`, alCerrar, true);
}

/**
 * The header bar of what is on top: the registration's when it is open, else the top screen's.
 * A notice sits just below it, so the bar's buttons stay within reach while it shows.
 */
export function cabeceraArriba(doc: Document): HTMLElement | undefined {
  return [...doc.querySelectorAll<HTMLElement>('ion-header')]
    .filter((h) => !h.closest('.ion-page-hidden,.overlay-hidden'))
    .pop();
}
