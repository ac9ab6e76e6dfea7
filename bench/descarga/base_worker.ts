// The baseline's engine: the same SQLite WASM build and OPFS pool kind as the app,
// in a worker and a pool directory of its own (one pool serves one worker), doing
// the least a download must: empty the tables the app empties and insert every row
// in one transaction through one prepared statement per table.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { CREAR_TABLAS } from "../../src/bd/esquema";

export interface TablaCargada {
  tabla: string;
  filas: Record<string, unknown>[];
}

export type PeticionBase =
  | { id: number; tipo: "abrir"; ruta: string }
  /** `vaciar`: the tables emptied inside the same transaction first (what the measured side also empties). */
  | { id: number; tipo: "cargar"; tablas: TablaCargada[]; vaciar: readonly string[] }
  | { id: number; tipo: "contar"; tablas: readonly string[] };

export type RespuestaBase =
  | { id: number; ok: true; tipo: "abierto" }
  | { id: number; ok: true; tipo: "cargado" }
  | { id: number; ok: true; tipo: "contado"; filas: Record<string, number> }
  | { id: number; ok: false; error: string };

/** What the app's download empties before it fills the catalogues again. */
export const TABLAS_QUE_VACIA_LA_DESCARGA = [
  "mediciones",
  "mediciones_b",
  "mediciones_calificaciones",
  "mediciones_b_calificaciones",
  "set_indicadores_agregados",
  "set_indicador",
  "indicadores",
  "ejes",
  "centro",
];

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite["installOpfsSAHPoolVfs"]>>;
type Db = InstanceType<Pool["OpfsSAHPoolDb"]>;
type Valor = string | number | null;

let db: Db | null = null;

async function abrir(ruta: string): Promise<Db> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "banco-base", preserveOnInitFailure: true, initialCapacity: 8 });
  const abierta = new pool.OpfsSAHPoolDb(ruta);
  abierta.exec("PRAGMA synchronous = FULL");
  for (const sql of CREAR_TABLAS) abierta.exec(sql);
  return abierta;
}

function valorSql(valor: unknown): Valor {
  if (valor === null || valor === undefined) return null;
  if (typeof valor === "number" || typeof valor === "string") return valor;
  return String(valor);
}

function cargar(base: Db, tablas: readonly TablaCargada[], vaciar: readonly string[]): void {
  base.exec("BEGIN IMMEDIATE");
  try {
    for (const tabla of vaciar) base.exec(`DELETE FROM ${tabla}`);
    for (const { tabla, filas } of tablas) {
      const primera = filas[0];
      if (!primera) continue;
      const columnas = Object.keys(primera);
      const sentencia = base.prepare(`INSERT INTO ${tabla} (${columnas.join(", ")}) VALUES (${columnas.map(() => "?").join(", ")})`);
      try {
        for (const fila of filas) sentencia.bind(columnas.map((c) => valorSql(fila[c]))).stepReset();
      } finally {
        sentencia.finalize();
      }
    }
    base.exec("COMMIT");
  } catch (error) {
    base.exec("ROLLBACK");
    throw error;
  }
}

// Apart from the load, so that counting is never inside the measured time.
function contar(base: Db, tablas: readonly string[]): Record<string, number> {
  const cuentas: Record<string, number> = {};
  for (const tabla of tablas) cuentas[tabla] = Number(base.selectValue(`SELECT COUNT(*) FROM ${tabla}`));
  return cuentas;
}

const ambito = self as unknown as { onmessage: ((e: MessageEvent<PeticionBase>) => void) | null; postMessage(m: RespuestaBase): void };

ambito.onmessage = async (evento) => {
  const peticion = evento.data;
  try {
    if (peticion.tipo === "abrir") {
      db ??= await abrir(peticion.ruta);
      ambito.postMessage({ id: peticion.id, ok: true, tipo: "abierto" });
    } else if (peticion.tipo === "cargar") {
      if (!db) throw new Error("La base del banco no está abierta");
      cargar(db, peticion.tablas, peticion.vaciar);
      ambito.postMessage({ id: peticion.id, ok: true, tipo: "cargado" });
    } else {
      if (!db) throw new Error("La base del banco no está abierta");
      ambito.postMessage({ id: peticion.id, ok: true, tipo: "contado", filas: contar(db, peticion.tablas) });
    }
  } catch (error) {
    ambito.postMessage({ id: peticion.id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
