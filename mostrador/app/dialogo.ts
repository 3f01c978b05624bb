/*
 * Wraps the native dialog element around whatever content the parent gives it. It opens by itself
 * once drawn, and the button, Escape and cerrar() all end in the element's close event, which is
 * passed on as `cerrado`.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  output,
  viewChild,
} from '@angular/core';

/** A modal dialog of the browser's own: focus kept inside, Escape closes, focus returns after. */
@Component({
  selector: 'mo-dialogo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dialog #caja [attr.aria-labelledby]="idTitulo" (close)="cerrado.emit()">
      <header>
        <h2 [id]="idTitulo">{{ titulo() }}</h2>
        <button type="button" class="cerrar" (click)="caja.close()" aria-label="Cerrar">×</button>
      </header>
      <ng-content />
    </dialog>
  `,
})
export class Dialogo {
  readonly titulo = input.required<string>();
  readonly cerrado = output<void>();
  private readonly caja = viewChild.required<ElementRef<HTMLDialogElement>>('caja');
  /**
   * Random, so that two dialogs on one page do not share a title id.
   */
  protected readonly idTitulo = `dialogo-${Math.random().toString(36).slice(2)}`;

  constructor() {
    // showModal needs the element in the document, which is not so yet in the constructor.
    afterNextRender(() => this.caja().nativeElement.showModal());
  }

  cerrar(): void {
    this.caja().nativeElement.close();
  }
}
