// AGREGAR_CALIFICACION_TIPO_A: one rating of a type-A measurement, its attachment first.
import type { CalificacionesAModelo } from "../modelos/calificaciones_a_modelo";
import { EXITO_TOTAL, palabrasDe, publicarRegistro, subirRegistro, valorCampo } from "./subida";

export function calificacionesARequest(calificacion: CalificacionesAModelo): Promise<string> {
  return subirRegistro({
    palabras: palabrasDe("cali_a"),
    campoArchivo: "archivoIndi",
    rutaArchivo: calificacion.archivo_indi,
    publicar: (nombreArchivo) => sincronizarCalificacionA(calificacion, nombreArchivo),
  });
}

export function sincronizarCalificacionA(calificacion: CalificacionesAModelo, nombreArchivo: string): Promise<string> {
  return publicarRegistro(
    [
      ["action", "AGREGAR_CALIFICACION_TIPO_A"],
      ["coda_medicion", valorCampo(calificacion.coda_medicion)],
      ["coda_centro", valorCampo(calificacion.coda_centro)],
      ["coda_eje", valorCampo(calificacion.coda_eje)],
      ["coda_indi", valorCampo(calificacion.coda_indi)],
      ["calificacion", valorCampo(calificacion.calificacion)],
      ["comentario", valorCampo(calificacion.comentario)],
      ["archivo_indi", nombreArchivo],
    ],
    { agrego_calificaciones_a: EXITO_TOTAL, no_agrego_cali_a: "no_agrego_cali_a", usuario_no_activo: "usuario_inactivo" },
    { estado: "error_conexion_200_cali_a_1", otra: "error_conexion_200_cali_a_1" },
  );
}
