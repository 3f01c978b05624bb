import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * One polite message for screen readers, in a live region of its own outside the app (so a
 * dialog that hides the app does not silence it). It says what a list brought once it arrived.
 */
@Injectable({ providedIn: 'root' })
export class Anuncios {
  private document = inject(DOCUMENT);
  private region?: HTMLElement;

  anunciar(texto: string): void {
    const region = this.zona();
    region.textContent = '';
    // A region is heard only for what changes in it after it is in the page.
    setTimeout(() => (region.textContent = texto), 150);
  }

  private zona(): HTMLElement {
    if (this.region?.isConnected) return this.region;
    const region = this.document.createElement('div');
    // Read, not shown: its style is its own, so that start-up's style sheet does not carry it.
    region.className = 'solo-lectores';
    region.style.cssText =
      'position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap';
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('role', 'status');
    this.document.body.appendChild(region);
    return (this.region = region);
  }
}

/** What a list's arrival says: how many there are, or the list's own empty text. */
export function textoLista(cuantos: number, una: string, varias: string, vacia: string): string {
  if (cuantos === 0) return vacia;
  return cuantos === 1 ? `1 ${una}` : `${cuantos} ${varias}`;
}
