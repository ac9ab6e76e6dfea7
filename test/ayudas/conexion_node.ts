// The better-sqlite3 adapter behind ConexionSqlite, for tests and benchmarks in Node.
// The app never imports it; it exists so the store runs on real SQLite outside a device.
import Database from "better-sqlite3";
import { rmSync } from "node:fs";
import { conexionSobreMotor, type Borrador, type ConexionSqlite, type FilaSql, type MotorSqlite } from "../../src/bd/conexion";

// The handles open on each file, so a removal can close them first, as a device's engine would.
const abiertas = new Map<string, Set<Database.Database>>();

/** A Node connection can also be closed, which tests need to release their temporary files. */
export interface ConexionNode extends ConexionSqlite {
  cerrar(): void;
}

export async function abrirConexionNode(ruta: string): Promise<ConexionNode> {
  // Integers come back as JS numbers (safeIntegers off); the records refuse any that
  // would not fit exactly, so nothing is silently rounded.
  const db = new Database(ruta);
  const delArchivo = abiertas.get(ruta) ?? new Set();
  delArchivo.add(db);
  abiertas.set(ruta, delArchivo);
  // The store sends the same few statement texts over and over (a download inserts
  // thousands of rows with one), so compiling each text once pays off.
  const preparadas = new Map<string, Database.Statement>();
  const preparar = (sql: string): Database.Statement => {
    let sentencia = preparadas.get(sql);
    if (!sentencia) {
      sentencia = db.prepare(sql);
      if (preparadas.size >= 200) preparadas.clear();
      preparadas.set(sql, sentencia);
    }
    return sentencia;
  };

  const motor: MotorSqlite = {
    async ejecutar(sql, params) {
      const resultado = preparar(sql).run(...params);
      return { cambios: resultado.changes, ultimoId: Number(resultado.lastInsertRowid) };
    },
    async ejecutarLote(sql, filas) {
      const sentencia = preparar(sql);
      for (const fila of filas) sentencia.run(...fila);
      return filas.length;
    },
    async consultar(sql, params) {
      const sentencia = preparar(sql);
      // better-sqlite3 refuses .all() on a statement that returns nothing; such a
      // statement simply yields no rows here, as the other engines do.
      if (!sentencia.reader) {
        sentencia.run(...params);
        return [];
      }
      return sentencia.all(...params) as FilaSql[];
    },
  };

  return {
    ...conexionSobreMotor(motor),
    cerrar: () => {
      delArchivo.delete(db);
      db.close();
    },
  };
}

/** Closes every handle open on the file and removes it, with its journals. */
export const borrarBaseNode: Borrador = async (ruta) => {
  for (const db of abiertas.get(ruta) ?? []) if (db.open) db.close();
  abiertas.delete(ruta);
  for (const sufijo of ["", "-journal", "-wal", "-shm"]) rmSync(`${ruta}${sufijo}`, { force: true });
};
