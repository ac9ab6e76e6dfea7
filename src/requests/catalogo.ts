// What the five catalogue downloads share: post the action, map the server's
// words to result words, otherwise read the whole reply into the rows its table
// stores, and only then write them. A reply that does not read (any element
// malformed) writes nothing and ends as "error_conexion".
//
// Memory: a reply is parsed once; each element becomes the row of values the
// engine binds (no record object, no column map in between) and is let go as soon
// as it has, so the reply and its rows never stand in memory twice over.
import type { DatabaseCorvane } from "../bd/bd";
import type { ValorSql } from "../bd/conexion";
import type { TablaCatalogo } from "../bd/operaciones";
import { columnasEscritas, type Tabla } from "../modelos/descripcion";
import { urlDatos } from "../config";
import { leerDelServidor } from "./conversiones";
import { descartar, leerJson, postFormulario, type Campos } from "./http";

/** The store a download writes through: the database itself, or an open transaction. */
export type AlmacenCatalogo = Pick<DatabaseCorvane, "agregarFilasCatalogo">;

/** A reply read whole: the table, its written columns in order, and one row of values per element. */
export interface CatalogoLeido {
  tabla: TablaCatalogo;
  columnas: readonly string[];
  filas: ValorSql[][];
}

/** How a reply is read: the table it fills, and whether a single object (not a list) is one element. */
export interface LecturaCatalogo {
  tabla: Tabla & { nombre: TablaCatalogo };
  objetoSuelto?: boolean;
}

/**
 * Rows written per call to the engine: a catalogue of thousands of rows costs a
 * handful of round trips (one per row is what a phone feels), and what one call
 * copies to the engine stays small beside the catalogue.
 */
export const ELEMENTOS_POR_TRAMO = 1000;

/**
 * Posts the action and yields the server's word for an empty catalogue, the reply
 * read whole, or "error_conexion" (no reply, a status other than 200, not JSON, an
 * unexpected word, a malformed element).
 */
export async function pedirRespuestaCatalogo<P extends string>(
  campos: Campos,
  palabras: readonly (readonly [respuesta: string, resultado: P])[],
  lectura: LecturaCatalogo,
): Promise<P | CatalogoLeido | "error_conexion"> {
  try {
    const respuesta = await postFormulario(urlDatos(), campos);
    if (respuesta.status !== 200) {
      descartar(respuesta);
      return "error_conexion";
    }
    const valor = await leerJson(respuesta);
    for (const [palabra, resultado] of palabras) if (valor === palabra) return resultado;
    if (valor === "error_conexion") return "error_conexion";
    return leerCatalogo(valor, lectura);
  } catch {
    return "error_conexion";
  }
}

/** One catalogue request on its own: read, then (only when it all reads) written through `almacen`. */
export async function pedirCatalogo<P extends string>(
  campos: Campos,
  palabras: readonly (readonly [respuesta: string, resultado: P])[],
  lectura: LecturaCatalogo,
  almacen: AlmacenCatalogo,
): Promise<P | "exito" | "error_conexion"> {
  const leido = await pedirRespuestaCatalogo(campos, palabras, lectura);
  if (typeof leido === "string") return leido;
  try {
    await grabarCatalogo(leido, almacen);
    return "exito";
  } catch {
    return "error_conexion";
  }
}

/**
 * The reply's elements as rows, in order; throws on the first element that does
 * not read. A non-list fails, unless the table takes a single object as one element.
 * Each element of the list is dropped from it once read.
 */
export function leerCatalogo(valor: unknown, { tabla, objetoSuelto = false }: LecturaCatalogo): CatalogoLeido {
  const columnas = columnasEscritas(tabla);
  const fila = (elemento: unknown): ValorSql[] => {
    const datos = leerDelServidor(tabla, elemento) as Record<string, ValorSql | undefined>;
    return columnas.map((columna) => datos[columna] ?? null);
  };
  if (!Array.isArray(valor)) {
    if (!objetoSuelto) throw new Error("Se esperaba una lista");
    return { tabla: tabla.nombre, columnas, filas: [fila(valor)] };
  }
  const filas: ValorSql[][] = new Array<ValorSql[]>(valor.length);
  for (let i = 0; i < valor.length; i++) {
    filas[i] = fila(valor[i]);
    // The parsed element is garbage from here on; the reply shrinks as the rows grow.
    valor[i] = undefined;
  }
  return { tabla: tabla.nombre, columnas, filas };
}

/** Writes the rows a stretch at a time, in order; stops at the first the store refuses. */
export async function grabarCatalogo(catalogo: CatalogoLeido, almacen: AlmacenCatalogo): Promise<void> {
  for (let desde = 0; desde < catalogo.filas.length; desde += ELEMENTOS_POR_TRAMO)
    await almacen.agregarFilasCatalogo(catalogo.tabla, catalogo.columnas, catalogo.filas.slice(desde, desde + ELEMENTOS_POR_TRAMO));
}
