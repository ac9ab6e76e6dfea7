// The minimal list pages' engine: the same SQLite WASM build and OPFS pool kind as the
// app, in a worker and a pool of its own. It stores the benchmark's rows and reads
// each list with the same statements as the app.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { CREAR_TABLAS } from "../../../src/bd/esquema";
import { SQL_LISTA } from "../../pantallas/base/base_worker";

export type PeticionListas =
  | { id: number; tipo: "sembrar"; a: (string | number)[][]; b: (string | number | null)[][] }
  | { id: number; tipo: "listaA" }
  | { id: number; tipo: "listaB"; codalea: string };

export type RespuestaListas = { id: number; ok: true; valor: unknown } | { id: number; ok: false; error: string };

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite["installOpfsSAHPoolVfs"]>>;
type Db = InstanceType<Pool["OpfsSAHPoolDb"]>;

/**
 * Holds the promise rather than the connection, so requests that arrive while the database is
 * still opening wait for that same opening instead of starting a second one. A failed opening
 * stays here too, and later requests get the same error.
 */
let apertura: Promise<Db> | null = null;

function abrir(): Promise<Db> {
  apertura ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "banco-listas", preserveOnInitFailure: true, initialCapacity: 4 });
    const db = new pool.OpfsSAHPoolDb("/banco/listas.db");
    db.exec("PRAGMA synchronous = FULL");
    for (const sql of CREAR_TABLAS) db.exec(sql);
    return db;
  })();
  return apertura;
}

/**
 * One prepared statement serves the whole list: bind sets a row's values by position, and
 * stepReset runs the insert and readies the statement for the next bind.
 */
function insertar(db: Db, sql: string, filas: readonly (readonly (string | number | null)[])[]): void {
  const sentencia = db.prepare(sql);
  try {
    for (const fila of filas) sentencia.bind(fila as (string | number | null)[]).stepReset();
  } finally {
    // Releases the statement even if a row fails; the error still goes on to manejar, which rolls
    // back.
    sentencia.finalize();
  }
}

async function manejar(peticion: PeticionListas): Promise<unknown> {
  const db = await abrir();
  if (peticion.tipo === "listaA") return db.selectObjects(SQL_LISTA);
  if (peticion.tipo === "listaB") {
    // The same four reads as the app's follow-up list: the rows and the summary's three.
    const c = peticion.codalea;
    // Each field is an array, empty if nothing matches c. The page takes the first element of the
    // last three for its summary.
    return {
      filas: db.selectObjects("SELECT * FROM mediciones_b WHERE codalea_medicion_a = ?", [c]),
      medicion: db.selectObjects("SELECT * FROM mediciones WHERE codalea = ?", [c]),
      centro: db.selectObjects(
        "SELECT centro.* FROM centro JOIN mediciones ON mediciones.centro_coda = centro.codalea WHERE mediciones.codalea = ?",
        [c],
      ),
      set: db.selectObjects(
        "SELECT set_indicador.* FROM set_indicador JOIN mediciones ON mediciones.set_indicador_coda = set_indicador.coda_set_indi WHERE mediciones.codalea = ?",
        [c],
      ),
    };
  }
  // Both list requests have returned by now, so what remains is "sembrar". From here to COMMIT
  // nothing awaits, so no other request can run inside this transaction.
  db.exec("BEGIN IMMEDIATE");
  try {
    // Clearing the tables first lets each seeding insert the same codes again, C1 and S1 among
    // them.
    for (const tabla of ["mediciones", "mediciones_b", "centro", "set_indicador"]) db.exec(`DELETE FROM ${tabla}`);
    db.exec(
      "INSERT INTO centro (codalea, nombre_centro, escritura_constitucion, permiso_operacion, departamento, municipio, nombre_remitente, identidad_remitente, estatus) VALUES ('C1', 'Centro de Formación Técnica', 1, 1, 1, 1, '', '', 1)",
    );
    db.exec("INSERT INTO set_indicador (coda_set_indi, set_indi, descr_set_indi) VALUES ('S1', 'Evaluación integral', '')");
    insertar(
      db,
      "INSERT INTO mediciones (codalea, fecha, centro_coda, set_indicador_coda, tipo_medicion, archivo, lat, lon, completado) VALUES (?, ?, 'C1', 'S1', ?, '', '14.07', '-87.19', ?)",
      peticion.a,
    );
    insertar(
      db,
      "INSERT INTO mediciones_b (codalea, codalea_medicion_a, codalea_centro, set_indicador_codalea, fecha, archivo, taller, lat, lon) VALUES (?, ?, 'C1', 'S1', ?, '', ?, '14.07', '-87.19')",
      peticion.b,
    );
    db.exec("COMMIT");
  } catch (error) {
    // Brings back the rows from before this seeding; the rethrown error reaches the page as an ok:
    // false reply.
    db.exec("ROLLBACK");
    throw error;
  }
  // Counts both lists: 1,000 rows in each give 2,000.
  return peticion.a.length + peticion.b.length;
}

const ambito = self as unknown as { onmessage: ((e: MessageEvent<PeticionListas>) => void) | null; postMessage(m: RespuestaListas): void };

// Success and failure both answer with the request's id, by which the page finds the promise to
// settle. An error crosses as its message text.
ambito.onmessage = (evento) => {
  const peticion = evento.data;
  manejar(peticion).then(
    (valor) => ambito.postMessage({ id: peticion.id, ok: true, valor }),
    (error: unknown) => ambito.postMessage({ id: peticion.id, ok: false, error: error instanceof Error ? error.message : String(error) }),
  );
};
