// AGREGAR_MEDICIONES_B: one type-B follow-up, its attachment first.
import type { MedicionesBModelo } from "../modelos/mediciones_b_modelo";
import {
  EXITO_TOTAL,
  palabrasDe,
  publicarRegistro,
  subirMedicion,
  valorCampo,
  type DetalleSubida,
  type ResultadoMedicionB,
} from "./subida";

/** What the data post yields, before the outer word is chosen. */
export type PublicacionMedicionB =
  typeof EXITO_TOTAL | "no_agrego_med_b" | "usuario_inactivo" | "error_conexion_200_med_b_2" | "error_conexion_200_med_b_1";

/** `usuario` is the logged-in user's code when the caller already read it; `detalle` as for type A. */
export function medicionesBRequest(medicion: MedicionesBModelo, usuario?: string, detalle?: DetalleSubida): Promise<ResultadoMedicionB> {
  // The options are built only once the user code is known; if reading it fails, the result is
  // "error_catch_carga_con_archivo_med_b" and nothing is sent. With no `sinArchivo` mapping,
  // unlike type A, an inactive user without an attachment ends as "error_info_sin_archivo_med_b".
  return subirMedicion(
    palabrasDe("med_b"),
    (codaUsuario, palabras) => ({
      palabras,
      campoArchivo: "archivo_b",
      rutaArchivo: medicion.archivo,
      // Runs after the server has accepted the file, with the name it returned, or with "" when
      // the measurement has no attachment.
      publicar: (nombreArchivo) => sincronizarMedicionB(medicion, nombreArchivo, codaUsuario, detalle),
      detalle,
    }),
    usuario,
  );
}

export function sincronizarMedicionB(
  medicion: MedicionesBModelo,
  nombreArchivo: string,
  codaUsuario: string,
  detalle?: DetalleSubida,
): Promise<PublicacionMedicionB> {
  // "ya_existe" counts as success, so sending a stored follow-up again ends in "exito_total_med_b"
  // and only `detalle` hears the difference. A status of 500 gives the word ending in _2, an
  // unlisted reply with status 200 the one ending in _1. A network failure rejects instead, and
  // subirRegistro turns it into the catch word.
  return publicarRegistro(
    [
      ["action", "AGREGAR_MEDICIONES_B"],
      ["codalea", valorCampo(medicion.codalea)],
      ["codalea_medicion_a", valorCampo(medicion.codalea_medicion_a)],
      ["fecha", valorCampo(medicion.fecha)],
      ["codalea_centro", valorCampo(medicion.codalea_centro)],
      ["coda_usuario", codaUsuario],
      ["set_indicador_codalea", valorCampo(medicion.set_indicador_codalea)],
      ["archivo", nombreArchivo],
      ["lat", valorCampo(medicion.lat)],
      ["lon", valorCampo(medicion.lon)],
      ["taller", valorCampo(medicion.taller)],
    ],
    {
      agrego_mediciones_b: EXITO_TOTAL,
      ya_existe: EXITO_TOTAL,
      no_agrego_med_b: "no_agrego_med_b",
      usuario_no_activo: "usuario_inactivo",
    },
    { estado: "error_conexion_200_med_b_2", otra: "error_conexion_200_med_b_1" },
    detalle,
  );
}
