import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input } from '@angular/core';

/**
 * An `ionicons/icons` picture (an SVG address) drawn inside the element as Ionic's `ion-icon`
 * draws it, with the same rules (global look). Ionic's element and its runtime stay out of
 * start-up, where home's header bar would otherwise bring them. Should Ionic's element be defined
 * later (its toasts bring it), it takes this one over and draws the same picture in the same box.
 */
@Component({
  selector: 'ion-icon',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'icono' },
})
export class IconoComponent {
  readonly icon = input.required<string>();

  constructor() {
    const el = inject<ElementRef<HTMLElement & { icon?: string }>>(ElementRef).nativeElement;
    effect(() => {
      const icon = this.icon();
      el.icon = icon;
      el.replaceChildren(...dibujo(el.ownerDocument, icon));
    });
  }
}

const SVG = 'data:image/svg+xml;utf8,';

/** The picture's own SVG, read as XML: only an `<svg>` element is taken from it. */
function dibujo(documento: Document, icon: string): Node[] {
  if (!icon.startsWith(SVG)) return [];
  const svg = new DOMParser().parseFromString(icon.slice(SVG.length), 'image/svg+xml').documentElement;
  return svg.localName === 'svg' ? [documento.importNode(svg, true)] : [];
}
