export class Usuario {
  constructor(
    public id_usuario: unknown,
    public email: string,
    public pass: string,
    public nombre: string,
    public telefono: string,
    public id_firebase: string,
    public token: string,
    public expires: unknown,
  ) {}
}

/** The record the session holds before any sign-in and after sign-out. */
export function usuarioVacio(): Usuario {
  return new Usuario('', '', '', '', '', '', '', '');
}
