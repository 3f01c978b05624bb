import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input } from '@angular/core';
// @ts-expect-error: the file ships without type declarations; it exports what its siblings do.
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * An icon drawn by the `ion-icon` that Ionic itself carries. The ionicons package brings a second
 * copy of the same element with a second component runtime, so pictures come straight from
 * `ionicons/icons` (each an SVG address) and no icon is looked up by name.
 */
@Component({
  selector: 'ion-icon',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IconoComponent {
  readonly icon = input.required<string>();

  constructor() {
    (defineCustomElement as () => void)();
    const el = inject<ElementRef<HTMLElement & { icon?: string }>>(ElementRef).nativeElement;
    effect(() => (el.icon = this.icon()));
  }
}
