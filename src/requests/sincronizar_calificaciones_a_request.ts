// AGREGAR_CALIFICACION_TIPO_A: one rating of a type-A measurement, its attachment first.
import type { CalificacionesAModelo } from "../modelos/calificaciones_a_modelo";
import {
  publicarCalificacion,
  subirCalificacion,
  valorCampo,
  type DetalleSubida,
  type PublicacionCalificacion,
  type ResultadoCalificacionA,
} from "./subida";

/** `detalle` hears what the result word alone does not tell (see DetalleSubida). */
export function calificacionesARequest(calificacion: CalificacionesAModelo, detalle?: DetalleSubida): Promise<ResultadoCalificacionA> {
  return subirCalificacion("a", calificacion, (nombreArchivo) => sincronizarCalificacionA(calificacion, nombreArchivo, detalle), detalle);
}

export function sincronizarCalificacionA(
  calificacion: CalificacionesAModelo,
  nombreArchivo: string,
  detalle?: DetalleSubida,
): Promise<PublicacionCalificacion<"a">> {
  return publicarCalificacion("a", [["coda_medicion", valorCampo(calificacion.coda_medicion)]], calificacion, nombreArchivo, detalle);
}
