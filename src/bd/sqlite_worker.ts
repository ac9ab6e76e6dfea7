/// <reference lib="webworker" />
// Owns the browser's SQLite engine: the official WASM build over the OPFS
// "opfs-sahpool" file system, inside this dedicated worker. The page talks to it
// only through the messages below (see conexion_web.ts).
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { FilaSql, ResultadoEjecucion, ValorSql } from "./conexion";

export type PeticionWorker =
  | { id: number; tipo: "abrir"; ruta: string }
  | { id: number; tipo: "ejecutar"; sql: string; params: ValorSql[] }
  | { id: number; tipo: "consultar"; sql: string; params: ValorSql[] }
  | { id: number; tipo: "lote"; sql: string; filas: ValorSql[][] };

export type RespuestaWorker =
  | { id: number; ok: true; resultado: ResultadoEjecucion | FilaSql[] | number | null }
  | { id: number; ok: false; error: string; codigo: "base_ocupada" | "error_sqlite" };

type Db = InstanceType<Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>["installOpfsSAHPoolVfs"]>>["OpfsSAHPoolDb"]>;

let db: Db | null = null;
let ultimoIdDe: ((base: Db) => number) | null = null;
let apertura: Promise<Db> | null = null;

async function abrir(ruta: string): Promise<Db> {
  const sqlite3 = await sqlite3InitModule();
  // Read straight from the C API: a second SELECT per insert would double the work of every write.
  ultimoIdDe = (base) => Number(sqlite3.capi.sqlite3_last_insert_rowid(base));
  // preserveOnInitFailure: a failed start (another tab holding the pool) must never
  // clear the stored files.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, initialCapacity: 8 });
  const base = new pool.OpfsSAHPoolDb(ruta);
  base.exec("PRAGMA synchronous = FULL");
  return base;
}

function esBaseOcupada(error: unknown): boolean {
  const nombre = error instanceof Error ? error.name : "";
  const texto = error instanceof Error ? error.message : String(error);
  return (
    nombre === "NoModificationAllowedError" || /NoModificationAllowed|Access Handles cannot be created|createSyncAccessHandle/i.test(texto)
  );
}

function manejar(peticion: PeticionWorker): ResultadoEjecucion | FilaSql[] | number | null | Promise<null> {
  if (peticion.tipo === "abrir") {
    if (db) return null;
    apertura ??= abrir(peticion.ruta);
    return apertura.then(
      (abierta) => {
        db = abierta;
        return null;
      },
      (error: unknown) => {
        apertura = null;
        throw error;
      },
    );
  }
  if (!db) throw new Error("La base de datos no está abierta");
  if (peticion.tipo === "lote") {
    const sentencia = db.prepare(peticion.sql);
    try {
      for (const fila of peticion.filas) {
        if (fila.length) sentencia.bind(fila);
        sentencia.stepReset();
      }
    } finally {
      sentencia.finalize();
    }
    return peticion.filas.length;
  }
  if (peticion.tipo === "ejecutar") {
    db.exec({ sql: peticion.sql, bind: peticion.params.length ? peticion.params : undefined });
    return { cambios: db.changes(), ultimoId: ultimoIdDe ? ultimoIdDe(db) : 0 };
  }
  return db.exec({
    sql: peticion.sql,
    bind: peticion.params.length ? peticion.params : undefined,
    rowMode: "object",
    returnValue: "resultRows",
  }) as FilaSql[];
}

self.onmessage = async (evento: MessageEvent<PeticionWorker>) => {
  const peticion = evento.data;
  let respuesta: RespuestaWorker;
  try {
    respuesta = { id: peticion.id, ok: true, resultado: await manejar(peticion) };
  } catch (error) {
    respuesta = {
      id: peticion.id,
      ok: false,
      error: error instanceof Error ? error.message : String(error),
      codigo: esBaseOcupada(error) ? "base_ocupada" : "error_sqlite",
    };
  }
  self.postMessage(respuesta);
};
