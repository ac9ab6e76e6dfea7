// What the five catalogue downloads share: post the action, map the server's
// words to result words, otherwise read the whole reply into the rows its table
// stores, and only then write them. A reply that does not read (any element
// malformed) writes nothing and ends as "error_conexion".
//
// Memory: a reply is parsed once and kept as parsed until it is written; its
// elements become the rows of values the engine binds (no record object, no column
// map in between) only a stretch at a time, and each stretch is let go once written,
// so the reply never stands in memory twice over.
import type { DatabaseCorvane } from "../bd/bd";
import type { ValorSql } from "../bd/conexion";
import type { TablaCatalogo } from "../bd/operaciones";
import { columnasEscritas, type Tabla } from "../modelos/descripcion";
import { urlDatos } from "../config";
import { comprobacionesDe, esObjeto, lectoresDeColumnas } from "./conversiones";
import { descartar, leerJson, postFormulario, type Campos } from "./http";

/** The store a download writes through: the database itself, or an open transaction. */
export type AlmacenCatalogo = Pick<DatabaseCorvane, "agregarFilasCatalogo">;

/**
 * A reply checked whole: the table, its written columns in order, and the reply's
 * elements, every one known to read. They become rows of values only as they are
 * written, a stretch at a time.
 */
export interface CatalogoLeido {
  tabla: TablaCatalogo;
  columnas: readonly string[];
  /** Reads one element into its row, in the order of `columnas`: into `destino` when given. */
  fila: (elemento: unknown, destino?: ValorSql[]) => ValorSql[];
  elementos: unknown[];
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
 * Checks that every element of the reply reads, in order; throws on the first that
 * does not. A non-list fails, unless the table takes a single object as one element.
 * The reply is kept as parsed: turning it into rows now would hold it twice.
 */
export function leerCatalogo(valor: unknown, { tabla, objetoSuelto = false }: LecturaCatalogo): CatalogoLeido {
  const columnas = columnasEscritas(tabla);
  const lectores = lectoresDeColumnas(tabla, columnas);
  // Straight into the row: no object of fields made per element on the way.
  const fila = (elemento: unknown, destino = new Array<ValorSql>(lectores.length)): ValorSql[] => {
    for (let k = 0; k < lectores.length; k++) destino[k] = lectores[k]!(elemento);
    return destino;
  };
  if (!Array.isArray(valor) && !objetoSuelto) throw new Error("Se esperaba una lista");
  const elementos: unknown[] = Array.isArray(valor) ? valor : [valor];
  const comprobaciones = comprobacionesDe(tabla);
  for (const elemento of elementos) {
    // An element that is not an object fails even in a table whose fields are all texts.
    if (!esObjeto(elemento)) throw new Error("Se esperaba un objeto");
    for (const comprobar of comprobaciones) comprobar(elemento);
  }
  return { tabla: tabla.nombre, columnas, fila, elementos };
}

/**
 * Writes the elements as rows a stretch at a time, in order, each stretch read just
 * before its write and let go after it; stops at the first the store refuses.
 */
export async function grabarCatalogo(catalogo: CatalogoLeido, almacen: AlmacenCatalogo): Promise<void> {
  const { elementos } = catalogo;
  // The same rows are filled again for each stretch: a connection has copied them
  // (to its worker, across the bridge, into the engine) by the time its batch
  // answers, so a catalogue of any size makes one stretch of rows, not one per element.
  const filas: ValorSql[][] = [];
  for (let desde = 0; desde < elementos.length; desde += ELEMENTOS_POR_TRAMO) {
    const hasta = Math.min(desde + ELEMENTOS_POR_TRAMO, elementos.length);
    filas.length = hasta - desde;
    for (let i = desde; i < hasta; i++) filas[i - desde] = catalogo.fila(elementos[i], filas[i - desde]);
    await almacen.agregarFilasCatalogo(catalogo.tabla, catalogo.columnas, filas);
    // Written: the parsed elements need not wait in memory for the rest.
    elementos.fill(undefined, desde, hasta);
  }
}
