// What the five catalogue downloads share: post the action, map the server's
// words to result words, otherwise store the reply element by element. Any
// failure, storing included, ends as "error_conexion".
import type { DatabaseCorvane } from "../bd/bd";
import { urlDatos } from "../config";
import { descartar, leerJson, postFormulario, type Campos } from "./http";

/** The store operations a download writes through: the database itself, or an open transaction. */
export type AlmacenCatalogo = Pick<
  DatabaseCorvane,
  "agregarCentros" | "agregarEjes" | "agregarIndicadores" | "agregarSetsIndicadores" | "agregarSetsIndicadoresAgregados"
>;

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

/** Stores each element in turn, waiting for each insert; a non-list fails on its first element. */
export async function grabarCadaUno(valor: unknown, grabar: (elemento: unknown) => Promise<unknown>): Promise<void> {
  if (!Array.isArray(valor)) throw new Error("Se esperaba una lista");
  for (const elemento of valor) await grabar(elemento);
}
