// AGREGAR_CALIFICACION_TIPO_A: one rating of a type-A measurement, its attachment first.
import type { CalificacionesAModelo } from "../modelos/calificaciones_a_modelo";
import { publicarCalificacion, subirCalificacion, valorCampo, type PublicacionCalificacion, type ResultadoCalificacionA } from "./subida";

export function calificacionesARequest(calificacion: CalificacionesAModelo): Promise<ResultadoCalificacionA> {
  return subirCalificacion("a", calificacion, (nombreArchivo) => sincronizarCalificacionA(calificacion, nombreArchivo));
}

export function sincronizarCalificacionA(
  calificacion: CalificacionesAModelo,
  nombreArchivo: string,
): Promise<PublicacionCalificacion<"a">> {
  return publicarCalificacion("a", [["coda_medicion", valorCampo(calificacion.coda_medicion)]], calificacion, nombreArchivo);
}
