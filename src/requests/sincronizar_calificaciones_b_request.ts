// AGREGAR_CALIFICACION_TIPO_B: one rating of a type-B follow-up, its attachment first.
import type { CalificacionesBModelo } from "../modelos/calificaciones_b_modelo";
import {
  publicarCalificacion,
  subirCalificacion,
  valorCampo,
  type DetalleSubida,
  type PublicacionCalificacion,
  type ResultadoCalificacionB,
} from "./subida";

/** `detalle` hears what the result word alone does not tell (see DetalleSubida). */
export function calificacionesBRequest(calificacion: CalificacionesBModelo, detalle?: DetalleSubida): Promise<ResultadoCalificacionB> {
  return subirCalificacion("b", calificacion, (nombreArchivo) => sincronizarCalificacionB(calificacion, nombreArchivo, detalle), detalle);
}

export function sincronizarCalificacionB(
  calificacion: CalificacionesBModelo,
  nombreArchivo: string,
  detalle?: DetalleSubida,
): Promise<PublicacionCalificacion<"b">> {
  return publicarCalificacion(
    "b",
    [
      ["coda_medicion_b", valorCampo(calificacion.coda_medicion_b)],
      ["coda_medicion_a", valorCampo(calificacion.coda_medicion_a)],
    ],
    calificacion,
    nombreArchivo,
    detalle,
  );
}
