import { TestBed } from '@angular/core/testing';
import { Usuario } from '../../models/usuario.models';
import { CurrentUserGlobalProvider } from '../../providers/current-user-global/current-user-global';
import { HomePage } from './home.page';

describe('HomePage greeting', () => {
  const greeting = async () => {
    const fixture = TestBed.createComponent(HomePage);
    await fixture.whenStable();
    return (fixture.nativeElement as HTMLElement).querySelector('.saludo')?.textContent?.trim();
  };

  it('greets a guest as "Invitado"', async () => {
    TestBed.inject(CurrentUserGlobalProvider).setGuestTokenUser('g');
    expect(await greeting()).toBe('Invitado');
  });

  it('greets a signed-in customer by name', async () => {
    TestBed.inject(CurrentUserGlobalProvider).setCurrentUser(new Usuario(7, 'a', 'b', 'Ana', '', '', 't', 0));
    expect(await greeting()).toBe('Ana');
  });
});
