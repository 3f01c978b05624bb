import { Injectable, inject } from '@angular/core';
import { Usuario } from '../../models/usuario.models';
import { CurrentUserGlobalProvider } from './current-user-global';
import { SavedSession } from './saved-session';

/** The customer a login reply describes, or null when the reply lacks what a session needs. */
export function usuarioDeRespuesta(respuesta: unknown): Usuario | null {
  const mensaje = objeto(objeto(respuesta)?.['mensaje']);
  const user = mensaje?.['user'];
  const primero = Array.isArray(user) ? objeto(user[0]) : undefined;
  if (!mensaje || !primero) return null;
  const { id, email, password, nombre } = primero;
  const token = mensaje['token'];
  if (id === undefined || id === null || id === '') return null;
  if (
    typeof email !== 'string' ||
    typeof password !== 'string' ||
    typeof token !== 'string' ||
    token === ''
  ) {
    return null;
  }
  return new Usuario(
    id,
    email,
    password,
    typeof nombre === 'string' ? nombre : '',
    '',
    '',
    token,
    mensaje['expires'],
  );
}

/** The guest token of a guest-token reply, or null. */
export function tokenDeInvitado(respuesta: unknown): string | null {
  const token = objeto(objeto(respuesta)?.['mensaje'])?.['token'];
  return typeof token === 'string' && token !== '' ? token : null;
}

function objeto(valor: unknown): Record<string, unknown> | undefined {
  return valor !== null && typeof valor === 'object' && !Array.isArray(valor)
    ? (valor as Record<string, unknown>)
    : undefined;
}

@Injectable({ providedIn: 'root' })
export class LoginReply {
  private sesion = inject(CurrentUserGlobalProvider);
  private guardada = inject(SavedSession);

  /** Makes the reply's customer the signed-in one and the saved session; null (and no change) if it can't. */
  adopt(respuesta: unknown): Usuario | null {
    const usuario = usuarioDeRespuesta(respuesta);
    if (!usuario) return null;
    this.guardada.write(usuario);
    this.sesion.setCurrentUser(usuario);
    return usuario;
  }
}
