// Starting over on a store that can no longer be read (a table gone, a damaged file):
// the way out that reinstalling would otherwise be. Both files go, corvane.db and the
// app's own state beside it (which describes what was in the first), and the user
// logs in again to a fresh, empty store.
import { DatabaseCorvane } from "../bd/bd";
import { EstadoApp } from "../bd/estado_app";
import { mostrarAviso } from "./avisador";

export const AVISO_REINICIO_FALLIDO =
  "No se pudo borrar la información del dispositivo. Cierre la aplicación, vuelva a abrirla e intente de nuevo.";

/**
 * Removes both store files and then calls `irAlLogin`. Yields whether it did; on
 * failure it says so in a red toast and stays where it is.
 */
export async function empezarDeNuevo(irAlLogin: () => void): Promise<boolean> {
  try {
    await DatabaseCorvane.borrarArchivo();
    await EstadoApp.instance.borrarArchivo();
  } catch {
    mostrarAviso({ texto: AVISO_REINICIO_FALLIDO, tipo: "error", largo: true });
    return false;
  }
  irAlLogin();
  return true;
}

/**
 * Removes only the app's own state file (save points of unsaved forms, outcomes of
 * uploads), when it is that file alone that cannot be read: the measurements and
 * catalogues in corvane.db stay. Yields whether it did; on failure it says so.
 */
export async function borrarEstadoDanado(): Promise<boolean> {
  try {
    await EstadoApp.instance.borrarArchivo();
  } catch {
    mostrarAviso({ texto: AVISO_REINICIO_FALLIDO, tipo: "error", largo: true });
    return false;
  }
  return true;
}
