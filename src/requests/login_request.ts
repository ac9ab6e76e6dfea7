// LOGIN: sends the typed e-mail and password; on success stores the returned user
// as the device's one user row (with no password).
import { DatabaseCorvane } from "../bd/bd";
import { urlDatos } from "../config";
import { UsuariosModelo } from "../modelos/usuarios_modelo";
import { leerDelServidor } from "./conversiones";
import { TABLA_USUARIOS } from "../modelos/tablas";
import { descartar, leerJson, postFormulario } from "./http";

export type ResultadoLogin = "Usuario encontrado" | "Usuario inactivo" | "Credenciales incorrectas" | "Error de conexion" | "error_catch";

export async function loginRequest(correo: string, contrasena: string): Promise<ResultadoLogin> {
  try {
    const respuesta = await postFormulario(urlDatos(), [
      ["action", "LOGIN"],
      ["correo", correo],
      ["contrasena", contrasena],
    ]);
    if (respuesta.status !== 200) {
      descartar(respuesta);
      return "Error de conexion";
    }
    const valor = await leerJson(respuesta);
    if (valor === "usuario_inactivo") return "Usuario inactivo";
    if (valor === "credenciales_incorrectas") return "Credenciales incorrectas";
    if (valor === "error_conexion") return "Error de conexion";
    // The photo never comes from the login, and the password is never kept.
    const usuario = new UsuariosModelo({ ...leerDelServidor(TABLA_USUARIOS, valor), foto: null, contrasena: "" });
    await DatabaseCorvane.instance.agregarUsuario(usuario);
    return "Usuario encontrado";
  } catch {
    return "error_catch";
  }
}
