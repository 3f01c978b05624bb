import { encabezado, pantallaArriba } from '../navigation/navigation';

const seguido = new WeakSet<Document>();

/**
 * Dialogs, spinners and notices give the focus back as they close. Ionic gives it to what had
 * it when the overlay opened; when that has gone since (the sign-in button once signed in, a
 * cancelled reservation's row) or was itself an overlay (a dialog's button, before its spinner),
 * the focus would fall to the page. It goes instead to the control that opened the first of
 * them when it is still there to take it, else to the heading of what is on top (the open
 * registration's, or the top screen's). Loaded with the first overlay's code, not with the app.
 */
export function seguirFoco(doc: Document = document): void {
  if (seguido.has(doc)) return;
  seguido.add(doc);
  let quien: HTMLElement | undefined;
  const capa = (el: Element | null) =>
    !el || el === doc.body || !!el.closest('ion-alert,ion-loading,ion-toast');
  const alAbrir = () => {
    if (!capa(doc.activeElement)) quien = doc.activeElement as HTMLElement;
  };
  const alCerrar = () =>
    setTimeout(() => {
      const activo = doc.activeElement;
      if (doc.querySelector('ion-alert:not(.overlay-hidden),ion-loading:not(.overlay-hidden)')) return;
      if (activo?.isConnected && !capa(activo)) return;
      const sigue =
        quien?.isConnected &&
        !(quien as HTMLButtonElement).disabled &&
        !quien.closest('.ion-page-hidden,[aria-hidden="true"]') &&
        quien.getClientRects().length > 0;
      const modal = doc.querySelectorAll('ion-modal:not(.overlay-hidden) .ion-page');
      (sigue ? quien : encabezado(modal[modal.length - 1] ?? pantallaArriba(doc)))?.focus({
        preventScroll: true,
      });
    });
  for (const tipo of ['Alert', 'Loading', 'Toast']) {
    doc.addEventListener(`ion${tipo}WillPresent`, alAbrir, true);
    doc.addEventListener(`ion${tipo}DidDismiss`, alCerrar, true);
  }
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
