// Android adapter over the native SQLite plugin. The plugin keeps each file in the
// app's private databases folder under the name we give it plus "SQLite.db"
// (corvane.db becomes databases/corvaneSQLite.db, corvane_estado.db
// databases/corvane_estadoSQLite.db); ordering and transactions come from the shared
// queue in conexion.ts.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from "@capacitor-community/sqlite";
import {
  conexionSobreMotor,
  type Abridor,
  type Borrador,
  type ConexionSqlite,
  type FilaSql,
  type MotorSqlite,
  type ValorSql,
} from "./conexion";

function nombreBase(ruta: string): string {
  const archivo = ruta.split(/[\\/]/).pop() ?? ruta;
  return archivo.replace(/\.db$/i, "");
}

/**
 * Where the plugin keeps the file opened as `ruta` (a path in the app's files folder):
 * the databases folder beside it, under the name plus "SQLite.db".
 */
export function archivoNativo(ruta: string): string {
  const directorio = ruta.slice(0, Math.max(0, ruta.length - (ruta.split(/[\\/]/).pop() ?? "").length)).replace(/[\\/]+$/, "");
  const datos = directorio.replace(/[\\/]files$/, "");
  return `${datos}/databases/${nombreBase(ruta)}SQLite.db`;
}

/** The plugin's calls behind the store's engine shape. */
function motorSobre(db: SQLiteDBConnection): MotorSqlite {
  return {
    async ejecutar(sql: string, params: readonly ValorSql[]) {
      // transaction=false: our own BEGIN/COMMIT decide the boundaries, not the plugin
      // (with true it would wrap every statement in a transaction of its own).
      const r = await db.run(sql, [...params], false);
      // The plugin reports last_insert_rowid() after every statement and the change in
      // total_changes(), which, without triggers or cascades, is this statement's count.
      return { cambios: r.changes?.changes ?? 0, ultimoId: r.changes?.lastId ?? 0 };
    },
    async ejecutarLote(sql: string, filas: readonly (readonly ValorSql[])[]) {
      if (filas.length === 0) return 0;
      // One round trip for all rows; without a transaction of its own the plugin stops at
      // the first failing row and keeps the ones before it, as the contract asks.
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
  };
}

/**
 * An opener over one plugin connection manager. Each file gets one connection and one
 * queue for the life of the manager, however often it is opened: two queues over one
 * native handle could slip statements into each other's transactions.
 */
/** An opener that can also remove a file, dropping the connection it holds for it first. */
export interface AbridorAndroid extends Abridor {
  borrar: Borrador;
}

export function abridorAndroid(sqlite: SQLiteConnection): AbridorAndroid {
  const conexiones = new Map<string, Promise<ConexionSqlite>>();
  let coherencia: Promise<unknown> | null = null;

  async function abrir(nombre: string): Promise<ConexionSqlite> {
    // After the WebView reloads, the native side still holds the connections the previous
    // page made and would refuse to make them again; this closes those it no longer knows.
    // Once, before any open, so it can never close a connection being opened.
    coherencia ??= sqlite.checkConnectionsConsistency().catch(() => undefined);
    await coherencia;
    const existe = (await sqlite.isConnection(nombre, false)).result === true;
    const db = existe
      ? await sqlite.retrieveConnection(nombre, false)
      : await sqlite.createConnection(nombre, false, "no-encryption", 1, false);
    // Version 1 with no upgrade statements: the plugin leaves PRAGMA user_version to our migrations.
    if (!(await db.isDBOpen()).result) await db.open();
    // The plugin opens with synchronous=NORMAL, under which, in its rollback-journal mode,
    // a power cut right after a COMMIT can lose that commit. Every open, so a connection
    // the plugin still held from before a reload gets it too.
    await db.execute("PRAGMA synchronous = FULL", false);
    return conexionSobreMotor(motorSobre(db));
  }

  const conArchivo = async (ruta: string, nombre: string): Promise<ConexionSqlite> =>
    Object.assign(await abrir(nombre), { archivo: archivoNativo(ruta) });

  const abridor = (ruta: string): Promise<ConexionSqlite> => {
    const nombre = nombreBase(ruta);
    let conexion = conexiones.get(nombre);
    if (!conexion) {
      conexion = conArchivo(ruta, nombre);
      conexiones.set(nombre, conexion);
      // A failed open is tried afresh next time instead of handing out the same failure.
      conexion.catch(() => conexiones.delete(nombre));
    }
    return conexion;
  };

  // Removes the file (the plugin needs it open to do so) and ends its connection, so the
  // next open creates the file anew instead of reusing a handle on a deleted one.
  const borrar: Borrador = async (ruta) => {
    const nombre = nombreBase(ruta);
    const pendiente = conexiones.get(nombre);
    conexiones.delete(nombre);
    await pendiente?.catch(() => undefined);
    const existe = (await sqlite.isConnection(nombre, false)).result === true;
    const db = existe
      ? await sqlite.retrieveConnection(nombre, false)
      : await sqlite.createConnection(nombre, false, "no-encryption", 1, false);
    if (!(await db.isDBOpen()).result) await db.open();
    await db.delete();
    await sqlite.closeConnection(nombre, false);
  };

  return Object.assign(abridor, { borrar });
}

let compartido: AbridorAndroid | null = null;

function abridorCompartido(): AbridorAndroid {
  compartido ??= abridorAndroid(new SQLiteConnection(CapacitorSQLite));
  return compartido;
}

export function abrirConexionAndroid(ruta: string): Promise<ConexionSqlite> {
  return abridorCompartido()(ruta);
}

export const borrarBaseAndroid: Borrador = (ruta) => abridorCompartido().borrar(ruta);
