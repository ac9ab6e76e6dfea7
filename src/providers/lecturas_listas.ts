// The reads of the two measurement lists, for the tap that opens a list to start
// them: the store answers while the screen is being drawn rather than after.
import { DatabaseCorvane } from "../bd/bd";
import type { FilaSql } from "../bd/conexion";
import type { CentrosModelo } from "../modelos/centros_modelo";
import type { MedicionesModelo } from "../modelos/mediciones_modelo";
import type { SetIndicadoresModelo } from "../modelos/set_indicadores_modelo";

export function leerListaA(): Promise<FilaSql[]> {
  const lectura = DatabaseCorvane.instance.obtenerRegistrosListaMedicionesA();
  // A read nobody waits for (the screen did not open) must not be an unhandled failure.
  lectura.catch(() => undefined);
  return lectura;
}

export interface ResumenSeguimientos {
  medicion: MedicionesModelo;
  centro: CentrosModelo;
  set: SetIndicadoresModelo;
  /** As the store gives them: each becomes a record when its row is drawn. */
  seguimientos: FilaSql[];
}

/** The follow-up list's summary and rows, or null for its empty view (nothing yet, something missing, or a failed read). */
export async function leerSeguimientos(codaleaA: string): Promise<ResumenSeguimientos | null> {
  const bd = DatabaseCorvane.instance;
  try {
    const [medicion, seguimientos, centros, sets] = await Promise.all([
      bd.obtenerMedicionesAPorCodalea(codaleaA),
      bd.obtenerRegistrosMedicionesB(codaleaA),
      bd.obtenerCentroPorCodaleaDeMedicionA(codaleaA),
      bd.obtenerSetPorCodaleaDeMedicionA(codaleaA),
    ]);
    const [centro, set] = [centros[0], sets[0]];
    if (seguimientos.length === 0 || !centro || !set) return null;
    return { medicion, centro, set, seguimientos };
  } catch {
    return null;
  }
}
