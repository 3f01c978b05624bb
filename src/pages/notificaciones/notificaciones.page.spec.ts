/*
 * Renders the notifications screen with and without a body and checks the heading and the card
 * text.
 */
import { TestBed } from '@angular/core/testing';
import { NotificacionesPage } from './notificaciones.page';

describe('NotificacionesPage', () => {
  // The input is set when a body is given and otherwise left alone, so the second case exercises
  // the input's own default rather than an explicit undefined.
  const render = async (body?: unknown) => {
    const fixture = TestBed.createComponent(NotificacionesPage);
    if (body !== undefined) fixture.componentRef.setInput('body', body);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  };

  it('shows the text it was given under its band', async () => {
    const el = await render('Su cita de mañana sigue en pie');
    expect(el.querySelector('h1')?.textContent).toBe('Notificaciones');
    expect(el.querySelector('ion-card-content')?.textContent?.trim()).toBe('Su cita de mañana sigue en pie');
  });

  it('shows an empty card without a body', async () => {
    expect((await render()).querySelector('ion-card-content')?.textContent?.trim()).toBe('');
  });
});
