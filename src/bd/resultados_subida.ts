// The outcome of each type-A measurement's last upload run, kept in the app's own
// state file so it outlives a restart: whether it failed, is only waiting for its
// local delete or was left half-way (a cancel, a stall, a kill), the reasons in the
// evaluator's words, and a print of every record the server accepted, written as
// each acceptance arrives. A row exists only while its measurement is still on the
// device.
import type { FilaSql } from "./conexion";
import { EstadoApp } from "./estado_app";

/**
 * "fallida": something was not accepted. "borrado_pendiente": all of it was accepted,
 * the local delete did not finish. "en_curso": the run was under way (or was
 * cancelled, or the app ended) with what the server accepted so far; no failure.
 */
export type EstadoResultado = "fallida" | "borrado_pendiente" | "en_curso";

/** What kind of reason it is; it decides what the evaluator is told to do. */
export type ClaveMotivo =
  | "sin_conexion"
  | "sin_respuesta"
  | "rechazo"
  | "archivo_faltante"
  | "sin_espacio"
  | "tipo_archivo"
  | "respuesta_invalida"
  | "usuario_inactivo"
  | "ya_existia"
  | "borrado_pendiente";

export interface Motivo {
  clave: ClaveMotivo;
  /** The whole reason, naming its record. */
  texto: string;
  /** The reason without its record, shown once for a reason that repeats. */
  causa?: string;
  /** The record it is about ("la calificación de «Asistencia»"). */
  registro?: string;
  /** The record's key in `aceptados` ("calificacion_a:I1"), to tell later whether its cause is gone. */
  deRegistro?: string;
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

const CLAVES = new Set<string>([
  "sin_conexion",
  "sin_respuesta",
  "rechazo",
  "archivo_faltante",
  "sin_espacio",
  "tipo_archivo",
  "respuesta_invalida",
  "usuario_inactivo",
  "ya_existia",
  "borrado_pendiente",
]);

const ESTADOS = new Set<string>(["fallida", "borrado_pendiente", "en_curso"]);

function motivoDe(valor: unknown): Motivo | null {
  if (typeof valor !== "object" || valor === null) return null;
  const m = valor as Record<string, unknown>;
  if (!CLAVES.has(String(m["clave"])) || typeof m["texto"] !== "string") return null;
  const motivo: Motivo = { clave: m["clave"] as ClaveMotivo, texto: m["texto"] };
  for (const campo of ["causa", "registro", "deRegistro"] as const) if (typeof m[campo] === "string") motivo[campo] = m[campo];
  return motivo;
}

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
  if (typeof resultado !== "string" || !ESTADOS.has(resultado)) return null;
  const motivosLeidos = leerJson(fila["motivos"]);
  const motivos = Array.isArray(motivosLeidos) ? motivosLeidos.map(motivoDe).filter((m): m is Motivo => m !== null) : [];
  const aceptadosLeidos = leerJson(fila["aceptados"]);
  const aceptados: Record<string, string> = {};
  if (typeof aceptadosLeidos === "object" && aceptadosLeidos !== null && !Array.isArray(aceptadosLeidos)) {
    for (const [clave, huella] of Object.entries(aceptadosLeidos)) if (typeof huella === "string") aceptados[clave] = huella;
  }
  return { codalea: String(fila["codalea"]), resultado: resultado as EstadoResultado, motivos, aceptados, fecha: String(fila["fecha"]) };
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

/** Removes the outcomes of several measurements in one transaction (those a run sent and deleted). */
export async function borrarResultadosSubida(codaleas: readonly string[]): Promise<void> {
  const conexion = await EstadoApp.instance.conexion;
  await conexion.transaccion(async (tx) => {
    for (const codalea of codaleas) await tx.ejecutar("DELETE FROM resultados_subida WHERE codalea = ?", [codalea]);
  });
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
