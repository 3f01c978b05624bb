import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';

/** Which sides of a box scrolled sideways still hide something (a pixel of rounding is not). */
function ladosOcultos(izquierda: number, ancho: number, visible: number) {
  return { izquierda: izquierda > 1, derecha: izquierda + visible < ancho - 1 };
}

/**
 * A table wider than the screen, scrolled inside its own box: a shade on the side that hides more,
 * and a line saying so. The box takes the keyboard's focus, so the arrows scroll it too.
 */
@Component({
  selector: 'mo-desliza',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.mas-izquierda]': 'izquierda()', '[class.mas-derecha]': 'derecha()' },
  template: `
    @if (izquierda() || derecha()) {
      <!-- Read once, as the box's description when it takes the focus. -->
      <p class="pista" [id]="idPista" aria-hidden="true">
        Más ancha que la pantalla: deslícela a los lados, o elíjala y use las flechas.
      </p>
    }
    <div
      #caja
      class="caja"
      tabindex="0"
      role="region"
      [attr.aria-label]="etiqueta() || null"
      [attr.aria-labelledby]="etiquetadaPor() || null"
      [attr.aria-describedby]="izquierda() || derecha() ? idPista : null"
      (scroll)="medir()"
      (focusin)="mostrar($event)"
    >
      <ng-content />
    </div>
  `,
})
export class Desliza {
  /** The box's name for screen readers, or the id of the heading that names it. */
  readonly etiqueta = input('');
  readonly etiquetadaPor = input('');
  protected readonly izquierda = signal(false);
  protected readonly derecha = signal(false);
  protected readonly idPista = `pista-${Math.random().toString(36).slice(2)}`;
  private readonly caja = viewChild.required<ElementRef<HTMLElement>>('caja');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    const destroy = inject(DestroyRef);
    afterNextRender(() => {
      // The box changes width with the screen, and its table with its rows.
      const observador = new ResizeObserver(() => this.medir());
      const caja = this.caja().nativeElement;
      observador.observe(caja);
      for (const hijo of Array.from(caja.children)) observador.observe(hijo);
      destroy.onDestroy(() => observador.disconnect());
      this.medir();
    });
  }

  /** A control reached with Tab that is partly in sight stays cut at the edge in Chromium: shown whole. */
  protected mostrar(event: FocusEvent): void {
    const destino = event.target as HTMLElement;
    if (destino !== this.caja().nativeElement)
      destino.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }

  protected medir(): void {
    const caja = this.caja().nativeElement;
    const lados = ladosOcultos(caja.scrollLeft, caja.scrollWidth, caja.clientWidth);
    this.izquierda.set(lados.izquierda);
    this.derecha.set(lados.derecha);
    // The shades cover the box, not the line above it.
    this.host.nativeElement.style.setProperty('--alto-caja', `${caja.offsetHeight}px`);
  }
}
