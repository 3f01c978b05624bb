import type { LoginBody } from '../http-service/http-service';

/** Where the saved session lies, in the protected store (and in earlier versions' plain one). */
export const SAVED_SESSION_KEY = 'usuario_guardado';

/** The re-login's body from a saved session: only its e-mail and password are read. */
export function reloginBody(saved: { email?: unknown; pass?: unknown }): LoginBody {
  return {
    email: typeof saved.email === 'string' ? saved.email : '',
    password: typeof saved.pass === 'string' ? saved.pass : '',
  };
}
