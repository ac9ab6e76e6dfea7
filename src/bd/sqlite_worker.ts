/// <reference lib="webworker" />
// Owns the browser's SQLite engine: the official WASM build over the OPFS
// "opfs-sahpool" file system, inside this dedicated worker. The page talks to it
// only through the messages below (see conexion_web.ts).
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { FilaSql, ResultadoEjecucion, ValorSql } from "./conexion";

// Every request names its file: one worker (and one OPFS pool, which only one
// instance may hold) serves the app's database and its own state store alike.
export type PeticionWorker =
  | { id: number; tipo: "preparar" }
  | { id: number; tipo: "abrir"; ruta: string }
  | { id: number; tipo: "ejecutar"; ruta: string; sql: string; params: ValorSql[] }
  | { id: number; tipo: "consultar"; ruta: string; sql: string; params: ValorSql[] }
  | { id: number; tipo: "lote"; ruta: string; sql: string; filas: ValorSql[][] }
  | { id: number; tipo: "borrar"; ruta: string };

export type RespuestaWorker =
  | { id: number; ok: true; resultado: ResultadoEjecucion | FilaSql[] | number | null }
  | { id: number; ok: false; error: string; codigo: "base_ocupada" | "error_sqlite" };

type Db = InstanceType<Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>["installOpfsSAHPoolVfs"]>>["OpfsSAHPoolDb"]>;

type Pool = Awaited<ReturnType<Awaited<ReturnType<typeof sqlite3InitModule>>["installOpfsSAHPoolVfs"]>>;

const abiertas = new Map<string, Db>();
const aperturas = new Map<string, Promise<Db>>();
let ultimoIdDe: ((base: Db) => number) | null = null;
let instalacion: Promise<Pool> | null = null;

async function instalarPool(): Promise<Pool> {
  const sqlite3 = await sqlite3InitModule();
  // Read straight from the C API: a second SELECT per insert would double the work of every write.
  ultimoIdDe = (base) => Number(sqlite3.capi.sqlite3_last_insert_rowid(base));
  // preserveOnInitFailure: a failed start (another tab holding the pool) must never
  // clear the stored files.
  return sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, initialCapacity: 8 });
}

async function abrir(ruta: string): Promise<Db> {
  const pool = await instalar();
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

function instalar(): Promise<Pool> {
  instalacion ??= instalarPool().catch((error: unknown) => {
    instalacion = null;
    throw error;
  });
  return instalacion;
}

/** Closes the file if it is open and removes it from the pool, with its journal. */
async function borrar(ruta: string): Promise<null> {
  await aperturas.get(ruta)?.catch(() => undefined);
  abiertas.get(ruta)?.close();
  abiertas.delete(ruta);
  const pool = await instalar();
  for (const nombre of pool.getFileNames()) if (nombre === ruta || nombre.startsWith(`${ruta}-`)) pool.unlink(nombre);
  return null;
}

function manejar(peticion: PeticionWorker): ResultadoEjecucion | FilaSql[] | number | null | Promise<null> {
  if (peticion.tipo === "borrar") return borrar(peticion.ruta);
  if (peticion.tipo === "preparar") {
    // The engine and its file pool, before any file is named; a failure here is left
    // for the first open to meet (and report) again.
    return instalar().then(
      () => null,
      () => null,
    );
  }
  if (peticion.tipo === "abrir") {
    const ruta = peticion.ruta;
    if (abiertas.has(ruta)) return null;
    let apertura = aperturas.get(ruta);
    if (!apertura) {
      apertura = abrir(ruta);
      aperturas.set(ruta, apertura);
    }
    return apertura.then(
      (abierta) => {
        abiertas.set(ruta, abierta);
        aperturas.delete(ruta);
        return null;
      },
      (error: unknown) => {
        aperturas.delete(ruta);
        throw error;
      },
    );
  }
  const db = abiertas.get(peticion.ruta);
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
