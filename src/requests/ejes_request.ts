// OBTENER_EJES: the axes; their ids stay text in the record.
import { DatabaseCorvane } from "../bd/bd";
import { type AlmacenCatalogo, type CatalogoLeido, pedirCatalogo, pedirRespuestaCatalogo } from "./catalogo";
import { TABLA_EJES } from "../modelos/tablas";

export type ResultadoEjes = "exito" | "ejes_vacios" | "error_conexion";

const CAMPOS = [["action", "OBTENER_EJES"]] as const;
const PALABRAS = [["ejes_vacios", "ejes_vacios"]] as const;
const LECTURA = { tabla: TABLA_EJES };

export function ejesRequest(almacen: AlmacenCatalogo = DatabaseCorvane.instance): Promise<ResultadoEjes> {
  return pedirCatalogo(CAMPOS, PALABRAS, LECTURA, almacen);
}

/** The reply read whole, not written. */
export function leerEjes(): Promise<Exclude<ResultadoEjes, "exito"> | CatalogoLeido> {
  return pedirRespuestaCatalogo(CAMPOS, PALABRAS, LECTURA);
}
