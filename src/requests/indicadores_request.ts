// OBTENER_INDICADORES: every indicator with its level texts.
import { DatabaseCorvane } from "../bd/bd";
import { type AlmacenCatalogo, type CatalogoLeido, pedirCatalogo, pedirRespuestaCatalogo } from "./catalogo";
import { TABLA_INDICADORES } from "../modelos/tablas";

export type ResultadoIndicadores = "exito" | "listado_indicadores_vacio" | "error_conexion";

const CAMPOS = [["action", "OBTENER_INDICADORES"]] as const;
/**
 * Each pair holds the server's word, then the word reported. Here both are the same, so an empty
 * listing keeps its name.
 */
const PALABRAS = [["listado_indicadores_vacio", "listado_indicadores_vacio"]] as const;
const LECTURA = { tabla: TABLA_INDICADORES };

/**
 * The default store is looked up on each call without an argument, not when the module loads.
 */
export function indicadoresRequest(almacen: AlmacenCatalogo = DatabaseCorvane.instance): Promise<ResultadoIndicadores> {
  return pedirCatalogo(CAMPOS, PALABRAS, LECTURA, almacen);
}

/** The reply read whole, not written. */
export function leerIndicadores(): Promise<Exclude<ResultadoIndicadores, "exito"> | CatalogoLeido> {
  // With no store passed, the catalogue itself takes the place of "exito".
  return pedirRespuestaCatalogo(CAMPOS, PALABRAS, LECTURA);
}
