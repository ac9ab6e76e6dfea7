// Holds nothing of its own: after a login it re-reads the stored user and tells
// whoever listens.
import { DatabaseCorvane } from "../bd/bd";
import { Notificador } from "./notificador";

export class DatosUsuarioProvider extends Notificador {
  async obtenerDatosUsuario(): Promise<void> {
    await DatabaseCorvane.instance.obtenerUsuarios();
    this.notificar();
  }
}
