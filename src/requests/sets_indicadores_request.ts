// OBTENER_SET_INDICADORES and OBTENER_SET_INDICADORES_AGREGADOS: the indicator
// sets and which indicators belong to each.
import { DatabaseCorvane } from "../bd/bd";
import { type AlmacenCatalogo, type CatalogoLeido, pedirCatalogo, pedirRespuestaCatalogo } from "./catalogo";
import { TABLA_SET_INDICADOR, TABLA_SET_INDICADORES_AGREGADOS } from "../modelos/tablas";

export type ResultadoSets = "exito" | "sets_vacios" | "error_conexion";
/**
 * An empty reply is "tabla_vacia" here but "sets_vacios" in ResultadoSets, so a caller handling
 * both requests must compare each with its own word.
 */
export type ResultadoSetsAgregados = "exito" | "tabla_vacia" | "error_conexion";

const CAMPOS_SETS = [["action", "OBTENER_SET_INDICADORES"]] as const;
/**
 * `as const` keeps the words as literal types; without it they would widen to plain strings.
 */
const PALABRAS_SETS = [["sets_vacios", "sets_vacios"]] as const;
const LECTURA_SETS = { tabla: TABLA_SET_INDICADOR };
const CAMPOS_AGREGADOS = [["action", "OBTENER_SET_INDICADORES_AGREGADOS"]] as const;
// The server's "sets_agregados_vacios" is reported as "tabla_vacia".
const PALABRAS_AGREGADOS = [["sets_agregados_vacios", "tabla_vacia"]] as const;
const LECTURA_AGREGADOS = { tabla: TABLA_SET_INDICADORES_AGREGADOS };

/**
 * Fetches the sets alone. Neither request calls the other, so a caller that needs sets and
 * memberships runs both, and one can succeed while the other fails.
 */
export function setIndicadoresRequest(almacen: AlmacenCatalogo = DatabaseCorvane.instance): Promise<ResultadoSets> {
  return pedirCatalogo(CAMPOS_SETS, PALABRAS_SETS, LECTURA_SETS, almacen);
}

export function setIndicadoresAgregadosRequest(almacen: AlmacenCatalogo = DatabaseCorvane.instance): Promise<ResultadoSetsAgregados> {
  return pedirCatalogo(CAMPOS_AGREGADOS, PALABRAS_AGREGADOS, LECTURA_AGREGADOS, almacen);
}

/** The reply read whole, not written. */
export function leerSetIndicadores(): Promise<Exclude<ResultadoSets, "exito"> | CatalogoLeido> {
  return pedirRespuestaCatalogo(CAMPOS_SETS, PALABRAS_SETS, LECTURA_SETS);
}

/** The reply read whole, not written. */
export function leerSetIndicadoresAgregados(): Promise<Exclude<ResultadoSetsAgregados, "exito"> | CatalogoLeido> {
  // Shares its three constants with setIndicadoresAgregadosRequest, so a change to the action,
  // words or table reaches both the storing and the reading variant.
  return pedirRespuestaCatalogo(CAMPOS_AGREGADOS, PALABRAS_AGREGADOS, LECTURA_AGREGADOS);
}
