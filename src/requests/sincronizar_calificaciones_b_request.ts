// AGREGAR_CALIFICACION_TIPO_B: one rating of a type-B follow-up, its attachment first.
import type { CalificacionesBModelo } from "../modelos/calificaciones_b_modelo";
import { EXITO_TOTAL, palabrasDe, publicarRegistro, subirRegistro, valorCampo } from "./subida";

export function calificacionesBRequest(calificacion: CalificacionesBModelo): Promise<string> {
  return subirRegistro({
    palabras: palabrasDe("cali_b"),
    campoArchivo: "archivoIndi_b",
    rutaArchivo: calificacion.archivo_indi,
    publicar: (nombreArchivo) => sincronizarCalificacionB(calificacion, nombreArchivo),
  });
}

export function sincronizarCalificacionB(calificacion: CalificacionesBModelo, nombreArchivo: string): Promise<string> {
  return publicarRegistro(
    [
      ["action", "AGREGAR_CALIFICACION_TIPO_B"],
      ["coda_medicion_b", valorCampo(calificacion.coda_medicion_b)],
      ["coda_medicion_a", valorCampo(calificacion.coda_medicion_a)],
      ["coda_centro", valorCampo(calificacion.coda_centro)],
      ["coda_eje", valorCampo(calificacion.coda_eje)],
      ["coda_indi", valorCampo(calificacion.coda_indi)],
      ["calificacion", valorCampo(calificacion.calificacion)],
      ["comentario", valorCampo(calificacion.comentario)],
      ["archivo_indi", nombreArchivo],
    ],
    { agrego_calificaciones_b: EXITO_TOTAL, no_agrego_cali_b: "no_agrego_cali_b", usuario_no_activo: "usuario_inactivo" },
    { estado: "error_conexion_200_cali_b_1", otra: "error_conexion_200_cali_b_1" },
  );
}
