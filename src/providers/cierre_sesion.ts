// The bottom bar's "Cerrar sesión": empties the device's ten tables in one
// transaction and only then leaves for the login screen. A failure keeps every
// row, the user's included, so the user is never half logged out.
import { DatabaseCorvane } from "../bd/bd";
import { mostrarAviso } from "./avisador";
import { borrarTodosLosPuntos } from "./punto_guardado";

export const AVISO_CIERRE_FALLIDO = "No se pudo cerrar la sesión: la información del dispositivo no se modificó. Intente de nuevo.";

/**
 * Deletes everything stored on the device and then calls `irAlLogin` (which
 * replaces the whole screen stack by the login screen). Yields whether it
 * logged out; on failure it leaves everything as it was and, unless the caller
 * says it will tell the user itself, shows a red toast.
 */
export async function cerrarSesion(irAlLogin: () => void, opciones: { avisar?: boolean } = {}): Promise<boolean> {
  try {
    await DatabaseCorvane.instance.transaccion(async (tx) => {
      await tx.borrarMedicionesAGlobal();
      await tx.borrarMedicionesBGlobal();
      await tx.borrarCalificacionesAGlobal();
      await tx.borrarCalificacionesBGlobal();
      await tx.borrarSetIndicadoresGlobal();
      await tx.borrarSetsGlobal();
      await tx.borrarIndicadoresGlobal();
      await tx.borrarEjesGlobal();
      await tx.borrarCentrosGlobal();
      await tx.borrarUsuarios();
    });
  } catch {
    if (opciones.avisar !== false) mostrarAviso({ texto: AVISO_CIERRE_FALLIDO, tipo: "error", largo: true });
    return false;
  }
  await borrarTodosLosPuntos();
  irAlLogin();
  return true;
}
