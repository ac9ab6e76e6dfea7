// OBTENER_CENTRO: the centres assigned to the user, as one object or a list.
import { DatabaseCorvane } from "../bd/bd";
import { type AlmacenCatalogo, type CatalogoLeido, pedirCatalogo, pedirRespuestaCatalogo } from "./catalogo";
import { TABLA_CENTRO } from "../modelos/tablas";

export type ResultadoCentros = "exito" | "centro_vacio" | "centro_inactivo" | "error_conexion";

const campos = (centrosCodalea: string) =>
  [
    ["action", "OBTENER_CENTRO"],
    ["codalea", centrosCodalea],
  ] as const;
/**
 * Matched by strict equality against the parsed reply; any other bare string fails the object
 * check and ends as "error_conexion".
 */
const PALABRAS = [
  ["centro_vacio", "centro_vacio"],
  ["centro_inactivo", "centro_inactivo"],
] as const;
/**
 * A lone centre {…} is read as [{…}]; without `objetoSuelto` it would throw and become
 * "error_conexion".
 */
const LECTURA = { tabla: TABLA_CENTRO, objetoSuelto: true };

/**
 * A refused write resolves to "error_conexion" instead of rejecting, so a caller passing a
 * transaction must check the result.
 */
export function centrosRequest(centrosCodalea: string, almacen: AlmacenCatalogo = DatabaseCorvane.instance): Promise<ResultadoCentros> {
  return pedirCatalogo(campos(centrosCodalea), PALABRAS, LECTURA, almacen);
}

/** The reply read whole, not written. */
export function leerCentros(centrosCodalea: string): Promise<Exclude<ResultadoCentros, "exito"> | CatalogoLeido> {
  // A string result means there is nothing to write; `grabarCatalogo` empties the elements of a
  // `CatalogoLeido`, so it can be written once.
  return pedirRespuestaCatalogo(campos(centrosCodalea), PALABRAS, LECTURA);
}
