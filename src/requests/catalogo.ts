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
 * Elements converted and written per call to the engine: enough that a catalogue of
 * thousands of rows costs a handful of round trips (one per row is what a phone
 * feels), few enough that its converted copies never add up to a second catalogue
 * in memory beside the reply itself.
 */
export const ELEMENTOS_POR_TRAMO = 1000;

/**
 * Stores the elements in order, a stretch at a time, each converted just before its
 * write; an element that does not convert still keeps the ones before it stored, as
 * a row-by-row insert would, and then fails. A non-list fails on its first element.
 */
export async function grabarCadaUno<T extends { toJson(): MapaFila }>(
  valor: unknown,
  convertir: (elemento: unknown) => T,
  tabla: TablaCatalogo,
  almacen: AlmacenCatalogo,
): Promise<void> {
  if (!Array.isArray(valor)) throw new Error("Se esperaba una lista");
  for (let desde = 0; desde === 0 || desde < valor.length; desde += ELEMENTOS_POR_TRAMO) {
    const registros: T[] = [];
    try {
      for (let i = desde; i < Math.min(desde + ELEMENTOS_POR_TRAMO, valor.length); i++) registros.push(convertir(valor[i]));
    } finally {
      await almacen.agregarCatalogo(tabla, registros);
    }
  }
}
