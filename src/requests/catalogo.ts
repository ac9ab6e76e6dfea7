// What the five catalogue downloads share: post the action, map the server's
// words to result words, otherwise store the reply element by element. Any
// failure, storing included, ends as "error_conexion".
import type { DatabaseCorvane } from "../bd/bd";
import type { TablaCatalogo } from "../bd/operaciones";
import type { MapaFila } from "../modelos/lectura";
import { urlDatos } from "../config";
import { descartar, leerJson, postFormulario, type Campos } from "./http";

/** The store a download writes through: the database itself, or an open transaction. */
export type AlmacenCatalogo = Pick<DatabaseCorvane, "agregarCatalogo">;

export async function pedirCatalogo<P extends string>(
  campos: Campos,
  palabras: readonly (readonly [respuesta: string, resultado: P])[],
  guardar: (valor: unknown) => Promise<void>,
): Promise<P | "exito" | "error_conexion"> {
  try {
    const respuesta = await postFormulario(urlDatos(), campos);
    if (respuesta.status !== 200) {
      descartar(respuesta);
      return "error_conexion";
    }
    const valor = await leerJson(respuesta);
    for (const [palabra, resultado] of palabras) if (valor === palabra) return resultado;
    if (valor === "error_conexion") return "error_conexion";
    await guardar(valor);
    return "exito";
  } catch {
    return "error_conexion";
  }
}

/**
 * Stores the elements in order. They are converted first and written in one call to
 * the engine (a catalogue may hold thousands of rows, and a round trip per row is
 * what a phone feels); an element that does not convert still keeps the ones before
 * it stored, as a row-by-row insert would, and then fails. A non-list fails on its
 * first element.
 */
export async function grabarCadaUno<T extends { toJson(): MapaFila }>(
  valor: unknown,
  convertir: (elemento: unknown) => T,
  tabla: TablaCatalogo,
  almacen: AlmacenCatalogo,
): Promise<void> {
  if (!Array.isArray(valor)) throw new Error("Se esperaba una lista");
  const registros: T[] = [];
  try {
    for (const elemento of valor) registros.push(convertir(elemento));
  } finally {
    await almacen.agregarCatalogo(tabla, registros);
  }
}
