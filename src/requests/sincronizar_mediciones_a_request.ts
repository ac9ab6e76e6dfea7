// AGREGAR_MEDICIONES_A: one type-A measurement, its attachment first.
import type { MedicionesModelo } from "../modelos/mediciones_modelo";
import {
  EXITO_TOTAL,
  palabrasDe,
  publicarRegistro,
  subirMedicion,
  valorCampo,
  type DetalleSubida,
  type ResultadoMedicionA,
} from "./subida";

/** What the data post yields, before the outer word is chosen. */
export type PublicacionMedicionA =
  typeof EXITO_TOTAL | "no_agrego_medis_a" | "usuario_no_activo" | "error_conexion_200_med_a_2" | "error_conexion_200_med_a_1";

/**
 * `usuario` is the logged-in user's code when the caller already read it; `detalle`
 * hears what the result word alone does not tell, such as the server's own "ya_existe".
 */
export function medicionesARequest(medicion: MedicionesModelo, usuario?: string, detalle?: DetalleSubida): Promise<ResultadoMedicionA> {
  return subirMedicion(
    palabrasDe("med_a"),
    (codaUsuario, palabras) => ({
      palabras,
      campoArchivo: "archivo",
      rutaArchivo: medicion.archivo,
      publicar: (nombreArchivo) => sincronizarMedicionA(medicion, nombreArchivo, codaUsuario, detalle),
      sinArchivo: (interna) => (interna === "usuario_no_activo" ? "usuario_no_activo" : undefined),
      detalle,
    }),
    usuario,
  );
}

export function sincronizarMedicionA(
  medicion: MedicionesModelo,
  nombreArchivo: string,
  codaUsuario: string,
  detalle?: DetalleSubida,
): Promise<PublicacionMedicionA> {
  return publicarRegistro(
    [
      ["action", "AGREGAR_MEDICIONES_A"],
      ["codalea", valorCampo(medicion.codalea)],
      ["coda_usuario", codaUsuario],
      ["fecha", valorCampo(medicion.fecha)],
      ["centro_coda", valorCampo(medicion.centro_coda)],
      ["set_indicador_coda", valorCampo(medicion.set_indicador_coda)],
      ["tipo_medicion", valorCampo(medicion.tipo_medicion)],
      ["archivo", nombreArchivo],
      ["lat", valorCampo(medicion.lat)],
      ["lon", valorCampo(medicion.lon)],
    ],
    {
      agrego_mediciones_a: EXITO_TOTAL,
      ya_existe: EXITO_TOTAL,
      no_agrego_medis_a: "no_agrego_medis_a",
      usuario_no_activo: "usuario_no_activo",
    },
    { estado: "error_conexion_200_med_a_2", otra: "error_conexion_200_med_a_1" },
    detalle,
  );
}
