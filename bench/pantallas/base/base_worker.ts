// The minimal page's engine: the same SQLite WASM build and OPFS pool kind as the
// app, in a worker and a pool of its own. It opens its file and counts one table
// (the least a first screen that depends on stored data must do), stores the
// benchmark's measurements, and reads the list with the same one statement as the app.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { CREAR_TABLAS } from "../../../src/bd/esquema";

/**
 * The sender picks the id and gets it back in the reply, which is how it pairs the two. Each row
 * of "sembrar" must follow the placeholders of the INSERT below: codalea, fecha, centro_coda,
 * set_indicador_coda, tipo_medicion, completado.
 */
export type PeticionMinima =
  { id: number; tipo: "contar" } | { id: number; tipo: "sembrar"; filas: (string | number)[][] } | { id: number; tipo: "lista" };

export type RespuestaMinima = { id: number; ok: true; valor: unknown } | { id: number; ok: false; error: string };

/**
 * The left joins keep a measurement whose set or centre is not stored; its joined names then come
 * back as null.
 */
export const SQL_LISTA =
  "SELECT mediciones.*, set_indicador.id AS lista_set_id, set_indicador.set_indi AS lista_set_indi," +
  " centro.nombre_centro AS lista_centro FROM mediciones" +
  " LEFT JOIN set_indicador ON set_indicador.coda_set_indi = mediciones.set_indicador_coda" +
  " LEFT JOIN centro ON centro.codalea = mediciones.centro_coda ORDER BY mediciones.id";

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite["installOpfsSAHPoolVfs"]>>;
type Db = InstanceType<Pool["OpfsSAHPoolDb"]>;

/**
 * Holds the promise and not the database, so requests that arrive during the opening share it
 * instead of starting a second one. A failed opening is kept as well, and later requests get the
 * same error.
 */
let apertura: Promise<Db> | null = null;

function abrir(): Promise<Db> {
  apertura ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "banco-minimo", preserveOnInitFailure: true, initialCapacity: 4 });
    const db = new pool.OpfsSAHPoolDb("/banco/minimo.db");
    db.exec("PRAGMA synchronous = FULL");
    // Runs on each start of the worker against a file that outlives it, so these statements have
    // to accept tables that already exist.
    for (const sql of CREAR_TABLAS) db.exec(sql);
    return db;
  })();
  return apertura;
}

/**
 * After the opening there is no further await, so each request runs to its end before another
 * touches the database, and a seeding transaction is never interleaved with a read.
 */
async function manejar(peticion: PeticionMinima): Promise<unknown> {
  const db = await abrir();
  if (peticion.tipo === "contar") return db.selectValue("SELECT COUNT(*) FROM usuarios");
  if (peticion.tipo === "lista") return db.selectObjects(SQL_LISTA);
  // Only "sembrar" gets this far. Deleting and inserting in one transaction means a failed row
  // brings the previous contents back.
  db.exec("BEGIN IMMEDIATE");
  try {
    for (const tabla of ["mediciones", "centro", "set_indicador"]) db.exec(`DELETE FROM ${tabla}`);
    db.exec(
      "INSERT INTO centro (codalea, nombre_centro, escritura_constitucion, permiso_operacion, departamento, municipio, nombre_remitente, identidad_remitente, estatus) VALUES ('C1', 'Centro de Formación Técnica', 1, 1, 1, 1, '', '', 1)",
    );
    db.exec("INSERT INTO set_indicador (coda_set_indi, set_indi, descr_set_indi) VALUES ('S1', 'Evaluación integral', '')");
    const sentencia = db.prepare(
      "INSERT INTO mediciones (codalea, fecha, centro_coda, set_indicador_coda, tipo_medicion, archivo, lat, lon, completado) VALUES (?, ?, ?, ?, ?, '', '14.07', '-87.19', ?)",
    );
    // The statement is finalized on success and on failure alike, before the COMMIT or ROLLBACK
    // that follows.
    try {
      for (const fila of peticion.filas) sentencia.bind(fila).stepReset();
    } finally {
      sentencia.finalize();
    }
    db.exec("COMMIT");
  } catch (error) {
    db.exec("ROLLBACK");
    throw error;
  }
  return peticion.filas.length;
}

const ambito = self as unknown as { onmessage: ((e: MessageEvent<PeticionMinima>) => void) | null; postMessage(m: RespuestaMinima): void };

ambito.onmessage = (evento) => {
  const peticion = evento.data;
  // Failures travel as plain text in a normal reply, so the page's promise is rejected instead of
  // waiting forever.
  manejar(peticion).then(
    (valor) => ambito.postMessage({ id: peticion.id, ok: true, valor }),
    (error: unknown) => ambito.postMessage({ id: peticion.id, ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
};
