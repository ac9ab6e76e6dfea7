// The logged-in user, one row of `usuarios`. The login builds it from the server's
// answer; the password never reaches it (`contrasena` is always the empty text).
import { claseRegistro, type DatosDe, type InstanciaDe } from "./descripcion";
import { TABLA_USUARIOS } from "./tablas";

export type DatosUsuario = DatosDe<typeof TABLA_USUARIOS>;
export const UsuariosModelo = claseRegistro(TABLA_USUARIOS);
export type UsuariosModelo = InstanciaDe<typeof TABLA_USUARIOS>;
