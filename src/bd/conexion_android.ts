// Android adapter over the native SQLite plugin. The plugin keeps the file in the
// app's private databases folder under the name we give it; ordering and
// transactions come from the shared queue in conexion.ts.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from "@capacitor-community/sqlite";
import { conexionSobreMotor, type Borrador, type ConexionSqlite, type FilaSql, type ValorSql } from "./conexion";

const sqlite = new SQLiteConnection(CapacitorSQLite);

function nombreBase(ruta: string): string {
  const archivo = ruta.split(/[\\/]/).pop() ?? ruta;
  return archivo.replace(/\.db$/i, "");
}

export async function abrirConexionAndroid(ruta: string): Promise<ConexionSqlite> {
  const nombre = nombreBase(ruta);
  const existe = (await sqlite.isConnection(nombre, false)).result === true;
  const db: SQLiteDBConnection = existe
    ? await sqlite.retrieveConnection(nombre, false)
    : await sqlite.createConnection(nombre, false, "no-encryption", 1, false);
  if (!(await db.isDBOpen()).result) await db.open();
  return conexionSobreMotor({
    async ejecutar(sql: string, params: readonly ValorSql[]) {
      // transaction=false: our own BEGIN/COMMIT decide the boundaries, not the plugin.
      const r = await db.run(sql, [...params], false);
      return { cambios: r.changes?.changes ?? 0, ultimoId: r.changes?.lastId ?? 0 };
    },
    async ejecutarLote(sql: string, filas: readonly (readonly ValorSql[])[]) {
      if (filas.length === 0) return 0;
      await db.executeSet(
        filas.map((fila) => ({ statement: sql, values: [...fila] })),
        false,
      );
      return filas.length;
    },
    async consultar(sql: string, params: readonly ValorSql[]) {
      const r = await db.query(sql, [...params]);
      return (r.values ?? []) as FilaSql[];
    },
  });
}

/** Removes the database file (the plugin needs it open to do so) and ends its connection. */
export const borrarBaseAndroid: Borrador = async (ruta) => {
  const nombre = nombreBase(ruta);
  const existe = (await sqlite.isConnection(nombre, false)).result === true;
  const db = existe
    ? await sqlite.retrieveConnection(nombre, false)
    : await sqlite.createConnection(nombre, false, "no-encryption", 1, false);
  if (!(await db.isDBOpen()).result) await db.open();
  await db.delete();
  await sqlite.closeConnection(nombre, false);
};
