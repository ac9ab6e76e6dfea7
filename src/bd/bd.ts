// DatabaseCorvane: the one way into corvane.db. It owns the single connection,
// opens it on first use (creating the tables in a new file) and carries every store
// operation; `transaccion` groups several of them atomically.
import { abridor, alCambiarAbridor, type ConexionSqlite } from "./conexion";
import { CREAR_TABLAS, VERSION_ESQUEMA } from "./esquema";
import { OperacionesCorvane } from "./operaciones";
import { plataforma } from "../plataforma";

export { OperacionesCorvane };
/** What a transaction's callback receives: the same operations, bound to the open transaction. */
export type TransaccionCorvane = OperacionesCorvane;

export const NOMBRE_ARCHIVO_BD = "corvane.db";

export class DatabaseCorvane extends OperacionesCorvane {
  private static _instancia: DatabaseCorvane | null = null;
  private static _database: ConexionSqlite | null = null;
  // The open in progress, shared by every caller that arrives meanwhile, so two
  // first callers cannot open (and create) the file twice.
  private static _abriendo: Promise<ConexionSqlite> | null = null;
  // Bumped whenever the opener changes: an open that started under the old opener
  // must not become the held connection afterwards.
  private static _generacion = 0;

  private constructor() {
    super(() => DatabaseCorvane.instance.database);
    alCambiarAbridor(() => {
      DatabaseCorvane._database = null;
      DatabaseCorvane._abriendo = null;
      DatabaseCorvane._generacion++;
    });
  }

  static get instance(): DatabaseCorvane {
    DatabaseCorvane._instancia ??= new DatabaseCorvane();
    return DatabaseCorvane._instancia;
  }

  /** The open connection, opening it first when none is held. */
  get database(): Promise<ConexionSqlite> {
    const abierta = DatabaseCorvane._database;
    if (abierta) return Promise.resolve(abierta);
    DatabaseCorvane._abriendo ??= this._abrirCompartido();
    return DatabaseCorvane._abriendo;
  }

  private async _abrirCompartido(): Promise<ConexionSqlite> {
    const generacion = DatabaseCorvane._generacion;
    try {
      const conexion = await this._initDatabase();
      if (generacion === DatabaseCorvane._generacion) DatabaseCorvane._database = conexion;
      return conexion;
    } finally {
      // Success or failure, this attempt is over: a failed open is retried by the next
      // operation instead of handing out the same rejection forever.
      if (generacion === DatabaseCorvane._generacion) DatabaseCorvane._abriendo = null;
    }
  }

  private async _initDatabase(): Promise<ConexionSqlite> {
    const { archivos, consola } = plataforma();
    const directorio = await archivos.directorioDocumentos();
    const separador = archivos.separador;
    const ruta = directorio.endsWith(separador) ? `${directorio}${NOMBRE_ARCHIVO_BD}` : `${directorio}${separador}${NOMBRE_ARCHIVO_BD}`;

    const conexion = await abridor()(ruta);
    if ((await conexion.leerVersion()) === 0) {
      // Tables and version in one transaction: if any CREATE fails, nothing is kept and
      // the file still reads as new, so the next open starts over cleanly.
      await conexion.transaccion(async (tx) => {
        await this._onCreate(tx, VERSION_ESQUEMA);
        await tx.escribirVersion(VERSION_ESQUEMA);
      });
    }
    consola.log(ruta);
    return conexion;
  }

  private async _onCreate(conexion: ConexionSqlite, _version: number): Promise<void> {
    for (const sql of CREAR_TABLAS) {
      await conexion.ejecutar(sql);
    }
  }
}
