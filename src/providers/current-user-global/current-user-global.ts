import { Injectable, signal } from '@angular/core';
import { Usuario, usuarioVacio } from '../../models/usuario.models';

export type UserType = '' | 'user' | 'guest';

/** Who is using the app, and with which token. Lives as long as the app. */
@Injectable({ providedIn: 'root' })
export class CurrentUserGlobalProvider {
  private readonly usuario = signal<Usuario>(usuarioVacio());
  private readonly tokenInvitado = signal('');
  private readonly tipo = signal<UserType>('');

  setCurrentUser(usuario: Usuario): void {
    this.usuario.set(usuario);
    this.tipo.set('user');
  }

  getCurrentUser(): Usuario {
    return this.usuario();
  }

  setGuestTokenUser(token: string): void {
    this.tokenInvitado.set(token);
    this.tipo.set('guest');
  }

  getGuestTokenUser(): string {
    return this.tokenInvitado();
  }

  getUserType(): UserType {
    return this.tipo();
  }

  /** A customer is signed in. The record sign-out leaves is of kind "user" too, but has no token. */
  clienteConectado(): boolean {
    return this.tipo() === 'user' && this.usuario().token !== '';
  }

  /** The token of a request that a visitor may make too; evaluate it afresh for every request. */
  getRequestToken(): string {
    return this.tipo() === 'user' ? this.usuario().token : this.tokenInvitado();
  }
}
