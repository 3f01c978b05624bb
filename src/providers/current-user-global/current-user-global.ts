import { Injectable } from '@angular/core';
import { Usuario, usuarioVacio } from '../../models/usuario.models';

export type UserType = '' | 'user' | 'guest';

/** Who is using the app, and with which token. Lives as long as the app. */
@Injectable({ providedIn: 'root' })
export class CurrentUserGlobalProvider {
  current_user: Usuario = usuarioVacio();
  guest_token = '';
  user_type: UserType = '';

  setCurrentUser(usuario: Usuario): void {
    this.current_user = usuario;
    this.user_type = 'user';
  }

  getCurrentUser(): Usuario {
    return this.current_user;
  }

  setGuestTokenUser(token: string): void {
    this.guest_token = token;
    this.user_type = 'guest';
  }

  getGuestTokenUser(): string {
    return this.guest_token;
  }

  getUserType(): UserType {
    return this.user_type;
  }

  /** The token of a request that a visitor may make too; evaluate it afresh for every request. */
  getRequestToken(): string {
    return this.user_type === 'user' ? this.current_user.token : this.guest_token;
  }
}
