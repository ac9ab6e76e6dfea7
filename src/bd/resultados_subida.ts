// The outcome of each type-A measurement's last upload run, kept in the app's own
// state file so it outlives a restart: whether it failed or is only waiting for its
// local delete, the reasons in the evaluator's words, and a print of every record the
// server accepted. A row exists only while its measurement is still on the device.
import type { FilaSql } from "./conexion";
import { EstadoApp } from "./estado_app";

/** "fallida": something was not accepted. "borrado_pendiente": all of it was accepted, the local delete did not finish. */
export type EstadoResultado = "fallida" | "borrado_pendiente";

/** What kind of reason it is; it decides what the evaluator is told to do. */
export type ClaveMotivo = "sin_conexion" | "rechazo" | "archivo_faltante" | "usuario_inactivo" | "ya_existia" | "borrado_pendiente";

export interface Motivo {
  clave: ClaveMotivo;
  texto: string;
}

export interface ResultadoSubida {
  /** The type-A measurement the run was about. */
  codalea: string;
  resultado: EstadoResultado;
  motivos: Motivo[];
  /** Record key → print of the version the server accepted. */
  aceptados: Record<string, string>;
  /** When the run ended, ISO 8601. */
  fecha: string;
}

const CLAVES = new Set<string>(["sin_conexion", "rechazo", "archivo_faltante", "usuario_inactivo", "ya_existia", "borrado_pendiente"]);

function leerJson(texto: unknown): unknown {
  try {
    return JSON.parse(String(texto)) as unknown;
  } catch {
    return null;
  }
}

// A row written by an older or broken build must not break the list: what cannot be
// read is dropped, and an unreadable print only means the record is sent again.
function desdeFila(fila: FilaSql): ResultadoSubida | null {
  const resultado = fila["resultado"];
  if (resultado !== "fallida" && resultado !== "borrado_pendiente") return null;
  const motivosLeidos = leerJson(fila["motivos"]);
  const motivos = Array.isArray(motivosLeidos)
    ? motivosLeidos.filter(
        (m): m is Motivo =>
          typeof m === "object" && m !== null && CLAVES.has(String((m as Motivo).clave)) && typeof (m as Motivo).texto === "string",
      )
    : [];
  const aceptadosLeidos = leerJson(fila["aceptados"]);
  const aceptados: Record<string, string> = {};
  if (typeof aceptadosLeidos === "object" && aceptadosLeidos !== null && !Array.isArray(aceptadosLeidos)) {
    for (const [clave, huella] of Object.entries(aceptadosLeidos)) if (typeof huella === "string") aceptados[clave] = huella;
  }
  return { codalea: String(fila["codalea"]), resultado, motivos, aceptados, fecha: String(fila["fecha"]) };
}

export async function obtenerResultadosSubida(): Promise<ResultadoSubida[]> {
  const conexion = await EstadoApp.instance.conexion;
  const filas = await conexion.consultar("SELECT codalea, resultado, motivos, aceptados, fecha FROM resultados_subida ORDER BY codalea");
  return filas.map(desdeFila).filter((r): r is ResultadoSubida => r !== null);
}

export async function obtenerResultadoSubida(codalea: string): Promise<ResultadoSubida | null> {
  const conexion = await EstadoApp.instance.conexion;
  const [fila] = await conexion.consultar("SELECT codalea, resultado, motivos, aceptados, fecha FROM resultados_subida WHERE codalea = ?", [
    codalea,
  ]);
  return fila ? desdeFila(fila) : null;
}

export async function guardarResultadoSubida(resultado: ResultadoSubida): Promise<void> {
  const conexion = await EstadoApp.instance.conexion;
  await conexion.ejecutar(
    "INSERT OR REPLACE INTO resultados_subida (codalea, resultado, motivos, aceptados, fecha) VALUES (?, ?, ?, ?, ?)",
    [resultado.codalea, resultado.resultado, JSON.stringify(resultado.motivos), JSON.stringify(resultado.aceptados), resultado.fecha],
  );
}

export async function borrarResultadoSubida(codalea: string): Promise<void> {
  const conexion = await EstadoApp.instance.conexion;
  await conexion.ejecutar("DELETE FROM resultados_subida WHERE codalea = ?", [codalea]);
}

/** Drops the outcomes of measurements no longer on the device (deleted, or emptied by a download or a log-out). */
export async function podarResultadosSubida(codaleasEnDispositivo: readonly string[]): Promise<void> {
  const vigentes = new Set(codaleasEnDispositivo);
  const conexion = await EstadoApp.instance.conexion;
  const filas = await conexion.consultar("SELECT codalea FROM resultados_subida");
  const sobrantes = filas.map((f) => String(f["codalea"])).filter((c) => !vigentes.has(c));
  if (sobrantes.length === 0) return;
  await conexion.transaccion(async (tx) => {
    for (const codalea of sobrantes) await tx.ejecutar("DELETE FROM resultados_subida WHERE codalea = ?", [codalea]);
  });
}
